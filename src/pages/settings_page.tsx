/**
 * The SETTINGS tab: the truck's login (company id, truck id, password), checked against the accepted
 * company ids and the server's "auth", and the clearing of the login. What the login answer says is
 * stored here; the main screen's `settingsChanged` then rewrites the store and shows the ACTIONS tab.
 */
import { ScrollView, View } from 'react-native';

import { resetTourGlobals } from '../classes/globalVariables';
import { t, useTranslation } from '../i18n';
import { AlertDialog, DialogAction, useRoute } from '../navigation/host';
import type { RoutePromise } from '../navigation/navigator';
import type { HttpResponse } from '../platform/http/types';
import type { Preferences } from '../platform/store/types';
import { errorText } from '../readers/error_text';
import { detach, useServices, type Services } from '../services';
import { loadLater } from '../load_later';
import type { LoginForm } from '../sync/direct_requests';
import { environmentOf, type Environment } from '../sync/environment';
import { DismissKeyboard } from '../widgets/dismiss_keyboard';
import { Icon } from '../widgets/icon';
import { useQueueMonitor } from '../widgets/queue_monitor';
import { ScreenState, useRedraws, useScreenState } from '../widgets/screen_state';
import { themedStyles, useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';
import { LanguageSwitch } from './language_switch';
import { NightModeSwitch } from './night_mode_switch';
import { Text, TextInput } from '../widgets/text';

/**
 * Told of both outcomes of this page: a login passes the id in capitals with the truck id and
 * password as typed, a logout passes undefined for all three. The language is given both times.
 */
export type SettingsChanged = (
  companyId: string | undefined,
  vehicleId: string | undefined,
  password: string | undefined,
  language: string,
) => Promise<void>;

export enum SingingCharacter {
  en = 'en',
}

/** The company ids a login may use, in this order. */
export const ACCEPTED_COMPANY_IDS = [
  'QLMB',
  'QLMV',
  'QLMD',
  'TESTQLMB',
  'TESTQLMV',
  'TESTQLMD',
  'DEMO',
] as const;

type LabelKey = 'comp' | 'vehicle' | 'pass' | 'submit' | 'clear';

const LABELS: Record<LabelKey, Record<string, string>> = {
  comp: { en: 'Company ID', nl: 'Bedrijfs ID', de: 'Company ID' },
  vehicle: { en: 'Truck ID', nl: 'Vrachtwagen ID', de: 'Truck ID' },
  pass: { en: 'Password', nl: 'Wachtwoord', de: 'Password' },
  submit: { en: 'Submit', nl: 'Opslaan', de: 'Speichern' },
  clear: { en: 'Clear login settings', nl: 'Wis login gegevens', de: 'Reset' },
};

/**
 * The label of a key in a language, by the table above. The screen itself draws its labels from the
 * catalogue of the driver's language (`settings.comp` and so on).
 */
export function label(key: LabelKey, language: string): string {
  // A language without a text of its own falls back to English: 'fr' gives "Truck ID" for
  // 'vehicle'.
  return LABELS[key][language] ?? LABELS[key].en;
}

/** The progress dialog's messages, in the language in force when each is shown. */
export const MESSAGES = {
  initializing: () => t('settings.initializing'),
  connecting: (vehicleId: string) => t('settings.connecting', { vehicleId }),
  gettingDetails: () => t('settings.gettingDetails'),
  success: () => t('settings.success'),
  wrongCompany: () => t('settings.wrongCompany'),
  wrongLogin: (status: number) => t('settings.wrongLogin', { status }),
  failed: (error: string) => t('settings.failed', { error }),
} as const;

/** The login request's code and the http adapter are no part of the first tab: they are there on a submit. */
function sendLogin(services: Services, form: LoginForm): Promise<HttpResponse> {
  return Promise.all([loadLater(), services.ready()]).then(([later]) => later.sendLogin(services, form));
}

export class _SettingsWidgetState extends ScreenState {
  companyId = '';
  vehicleId = '';
  password = '';
  language = SingingCharacter.en;
  dialogMessage = '';
  versionLine = '';
  /**
   * True until `initState` has ended; the page shows a waiting line in place of the form.
   */
  loading = true;

  /**
   * The dialog this object opened last, or undefined when it holds none. Closing goes through this
   * reference, not through the top of the navigator, so a page below is left alone.
   */
  private dialog: RoutePromise<unknown> | undefined;

  constructor(
    private readonly services: Services,
    private readonly settingsChanged: SettingsChanged,
    private readonly login: (services: Services, form: LoginForm) => Promise<HttpResponse> = sendLogin,
  ) {
    super();
    // An open store fills the form in the first drawing (the start draws it ahead, before it shows).
    const prefs = services.store.opened?.();
    if (prefs !== undefined) this.fill(prefs);
  }

  /** Fills the form from the stored login and reads the version line. */
  async initState(): Promise<void> {
    if (!this.loading) return;
    this.fill(await this.services.store.getInstance());
    this.redraw();
  }

  private fill(prefs: Preferences): void {
    const { services } = this;
    const db = prefs.getString('db');
    if (db !== undefined) {
      try {
        const record: unknown = JSON.parse(db);
        if (typeof record === 'object' && record !== null) {
          const { company_id: company, vehicle_id: vehicle, password } = record as Record<string, unknown>;
          if (typeof company === 'string') this.companyId = company;
          if (typeof vehicle === 'string') this.vehicleId = vehicle;
          if (typeof password === 'string') this.password = password;
        }
      } catch {
        // An unreadable login leaves the form empty; the driver logs in again.
        services.log('The stored login could not be read');
      }
    }
    this.versionLine = `v${services.appInfo.version()} - ${services.appInfo.buildNumber()}`;
    this.loading = false;
  }

  setField(field: 'companyId' | 'vehicleId' | 'password', text: string): void {
    this[field] = text;
    this.redraw();
  }

  setDialogMessage(text: string): void {
    this.dialogMessage = text;
    this.redraw();
  }

  /** Opens the progress dialog, which a tap outside does not close and which shows the message as it changes. */
  _dialogPopUp(): void {
    this.setDialogMessage(MESSAGES.initializing());
    this.dialog = this.services.navigator.showDialog(() => <LoginDialog state={this} />, {
      dismissible: false,
    });
  }

  /** Closes the progress dialog when the driver has not closed it already. */
  private _closeDialog(): void {
    const dialog = this.dialog;
    // Forgotten before it is closed, so a second call finds nothing left to close.
    this.dialog = undefined;
    if (dialog?.route.isOpen()) dialog.route.close();
  }

  /**
   * Ends with an open dialog even when the driver had closed the progress one, so a failure is
   * seen. The message has to be set last, because `_dialogPopUp` sets its own first.
   */
  private _reopenWith(message: string): void {
    this._closeDialog();
    this._dialogPopUp();
    this.setDialogMessage(message);
  }

  /** "Submit": true when the login succeeded. */
  async _saveSettings(): Promise<boolean> {
    // The fields as they were at the press: edits made while the request runs do not mix in.
    const form: LoginForm = { companyId: this.companyId, vehicleId: this.vehicleId, password: this.password };
    this._dialogPopUp();
    this.setDialogMessage(MESSAGES.connecting(form.vehicleId));
    const companyId = form.companyId.toUpperCase();
    if (!(ACCEPTED_COMPANY_IDS as readonly string[]).includes(companyId)) {
      this._reopenWith(MESSAGES.wrongCompany());
      return false;
    }
    try {
      const status = await this.fetchPost(environmentOf(companyId), form);
      if (status === 200) {
        this.setDialogMessage(MESSAGES.success());
        this._closeDialog();
        detach(this.services, this.settingsChanged(companyId, form.vehicleId, form.password, this.language));
        return true;
      }
      this._reopenWith(MESSAGES.wrongLogin(status));
      return false;
    } catch (error) {
      this.services.log('failed: ', errorText(error));
      this._reopenWith(MESSAGES.failed(errorText(error)));
      return false;
    }
  }

  /** The login request; on 200 stores what the answer says. Yields the status; failures are thrown. */
  async fetchPost(environment: Environment, form: LoginForm): Promise<number> {
    const { services } = this;
    const customer =
      environment === 'demo' ? services.settings.customerDemo : services.settings.customerDefault;
    const vehicleId = form.vehicleId;
    const response = await this.login(services, form);
    services.log('statusCode: ', response.status);
    if (response.status !== 200) return response.status;

    this.setDialogMessage(MESSAGES.gettingDetails());
    const answer = decodeLoginAnswer(response.body);
    // Checked before anything is stored: a truck id or tour number of another type would be kept and
    // break the chat, the tour load and the next start, with the driver told nothing.
    const truckId = integerMember(answer, 'truck_id');
    const tourId = integerMember(answer, 'current_tour_id');
    const trailer = hasMember(answer, 'trailer_code') ? answer.trailer_code : undefined;
    if (trailer !== undefined && typeof trailer !== 'string' && typeof trailer !== 'number')
      throw new TypeError('The login answer\'s "trailer_code" is not a text');
    const prefs = await services.store.getInstance();
    await prefs.setString('customer', customer);
    if (trailer !== undefined) {
      await prefs.setString('cloudstack', JSON.stringify({ trailers: [trailer] }));
    }
    if (truckId !== undefined) await prefs.setString('truckId', truckId);
    const user = await services.auth.signInAnonymously();
    this._registerPushToken(customer, vehicleId, truckId, user.uid);
    if (tourId !== undefined) await prefs.setString('activeOrderNumberFromCloud', tourId);
    return 200;
  }

  /** Merges this phone's push token into the truck's chat document; nobody waits for it. */
  private _registerPushToken(
    customer: string,
    vehicleId: string,
    truckId: string | undefined,
    uid: string,
  ): void {
    const { services } = this;
    // The second argument of `then` handles only a token that cannot be had; a failed write to the
    // cloud goes to `detach`. Neither reaches the login.
    services.push.getToken().then(
      (pushToken) => {
        // Without a truck id there is no document id, so nothing is written. With T1 and "7" the
        // document is T1_7.
        if (truckId === undefined) return;
        // The cloud layer refuses ids that would change the path (a typed "/" in the truck id).
        detach(
          services,
          services.cloud.set(
            ['customers', customer, 'chats', `${vehicleId}_${truckId}`],
            { pushToken, uid, last_seen_uts: services.clock.now(), online: true },
            { merge: true },
          ),
        );
      },
      (error: unknown) => services.log(errorText(error)),
    );
  }

  /** "Clear login settings": the main screen empties the store; the form is emptied here. */
  _deleteSettings(): void {
    const { services } = this;
    detach(services, this.settingsChanged(undefined, undefined, undefined, this.language));
    this.companyId = '';
    this.vehicleId = '';
    this.password = '';
    this.redraw();
    resetTourGlobals();
    detach(services, () => services.ready().then(() => services.auth.signOut()));
  }
}

type Answer = Record<string, unknown>;

/** The login answer: a JSON string whose text is the answer object. */
export function decodeLoginAnswer(body: string): Answer {
  // The first parse takes off the string quoting and gives the text {"truck_id":7}; the second
  // turns that text into the object.
  const outer: unknown = JSON.parse(body);
  // A body that is the object itself ends here, though it is valid JSON.
  if (typeof outer !== 'string') throw new TypeError('The login answer is not a JSON string');
  const inner: unknown = JSON.parse(outer);
  // `typeof` also says 'object' for null and for arrays, so both are ruled out by name.
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner))
    throw new TypeError('The login answer is not a JSON object');
  return inner as Answer;
}

/**
 * Null and absent count as the same. Values such as 0 or false count as present.
 */
function hasMember(answer: Answer, key: string): boolean {
  return answer[key] !== undefined && answer[key] !== null;
}

/** A whole-number member as text ("7" for 7 or "7"); undefined when absent; throws for any other value. */
function integerMember(answer: Answer, key: string): string | undefined {
  if (!hasMember(answer, key)) return undefined;
  const value = answer[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  throw new TypeError(`The login answer's "${key}" is not a number`);
}

// ---- the view ----

function LoginDialog(props: { state: _SettingsWidgetState }) {
  const { state } = props;
  useRedraws(state);
  const route = useRoute();
  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <AlertDialog
      title={t('settings.dialogTitle')}
      content={state.dialogMessage}
      actions={
        <DialogAction
          text={t('common.close')}
          icon={<Icon name="close" size={20} color={palette.accent} />}
          onPress={() => route?.close()}
        />
      }
    />
  );
}

export function SettingsWidget(props: { settingsChanged: SettingsChanged }) {
  const services = useServices();
  const [state] = useScreenState(services, () => new _SettingsWidgetState(services, props.settingsChanged));
  const styles = useStyles();
  const palette = useTheme();
  const queue = useQueueMonitor();
  const { t } = useTranslation();

  if (state.loading) {
    return (
      <View style={styles.center}>
        <Text style={styles.receiving}>{t('settings.receiving')}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <DismissKeyboard style={styles.form}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('settings.heading')}
        </Text>
        <Field
          label={t('settings.comp')}
          value={state.companyId}
          onChange={(text) => state.setField('companyId', text)}
          capitals
        />
        <Field
          label={t('settings.vehicle')}
          value={state.vehicleId}
          onChange={(text) => state.setField('vehicleId', text)}
          capitals
        />
        <Field
          label={t('settings.pass')}
          value={state.password}
          onChange={(text) => state.setField('password', text)}
          secret
        />
        <WideButton
          title={t('settings.submit')}
          color={palette.green}
          icon="check"
          onPress={() => detach(services, state._saveSettings())}
        />
        <WideButton
          title={t('settings.clear')}
          color={palette.red}
          icon="delete-forever"
          onPress={() =>
            detach(
              services,
              loadLater()
                .then((later) => later.askBeforeLogout(services, queue))
                .then((goOn) => goOn && state._deleteSettings()),
            )
          }
        />
        <NightModeSwitch />
        <LanguageSwitch />
        <Text style={styles.version}>{state.versionLine}</Text>
      </DismissKeyboard>
    </ScrollView>
  );
}

/**
 * One labelled input whose text lives in the page's state. `capitals` only asks the keyboard for
 * capitals and does not change what is typed, which is why the login converts the company id
 * itself.
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  capitals?: boolean;
  secret?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChange}
        autoCapitalize={props.capitals ? 'characters' : 'none'}
        autoCorrect={false}
        spellCheck={false}
        // A secure field shows dots and offers no copy or cut (phones and browsers alike); paste stays.
        secureTextEntry={props.secret === true}
        autoComplete={props.secret ? 'password' : 'off'}
        textContentType={props.secret ? 'password' : 'none'}
      />
    </View>
  );
}

/**
 * `flexGrow` on both `scroll` and `form` lets the form fill a tall screen and still scroll on a
 * short one.
 */
const useStyles = themedStyles((c) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  receiving: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  scroll: { flexGrow: 1 },
  form: { padding: 16, gap: 8, flexGrow: 1 },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  field: { gap: 4, marginBottom: 4 },
  label: { fontSize: 14, color: c.text },
  input: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  version: { fontSize: 12, fontWeight: '200', fontStyle: 'italic', textAlign: 'right', marginTop: 8 },
}));
