import { useTranslation } from '../i18n';
import { SpinnerBody } from './spinner_body';

/** The body while what it shows is still loading. */
export function LoadingBody() {
  const { t } = useTranslation();
  return <SpinnerBody label={t('common.loading')} />;
}
