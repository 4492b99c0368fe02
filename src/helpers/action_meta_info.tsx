/**
 * The read-only header of the activity screen: the action code, the Location / Goods / Details popups
 * and the container, booking and destination texts. It only reads the activity record.
 *
 * A value the record lacks shows a placeholder ("--" in the header, "-" in the details popup, "null"
 * in the goods list); a record the header cannot be drawn from shows "meta info Error: " and why, and a
 * popup whose data is incomplete beyond that does not open (the reason goes to the debug log).
 */
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { meaningBeside } from '../i18n/activity_codes';
import { AlertDialog, DialogAction, useRoute } from '../navigation/host';
import { useServices, type Services } from '../services';
import { Icon, type IconName } from '../widgets/icon';
import { errorText } from '../readers/error_text';
import { bookingOf } from './activity_inputs';
import { DrawGuard } from './draw_guard';
import { actionCode, hasValue, type ActivityRecord, type BookingRecord } from './tour_record';
import { isJsonObject, type Json } from '../readers/json';
import { formatLocalDateTime, parseTimestamp } from '../readers/time';
import { Text } from '../widgets/text';
import { MIN_TOUCH, themedStyles, useTheme } from '../widgets/theme';

// ---- reading the record ----

/** A value "as text": text as it is, numbers and flags written out; undefined when absent or null. */
function textOf(value: unknown): string | undefined {
  if (!hasValue(value)) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** `object[key]` as an object, or undefined. */
function objectOf(object: unknown, key: string): Json | undefined {
  if (!isJsonObject(object)) return undefined;
  const inner = object[key];
  return isJsonObject(inner) ? inner : undefined;
}

/** `object[key]` as text, or undefined (also when `object` is no object). */
function memberText(object: unknown, key: string): string | undefined {
  return isJsonObject(object) ? textOf(object[key]) : undefined;
}

/** An ISO 8601 time stamp as "dd-MM-yyyy HH:mm" local; undefined when absent; throws when unreadable. */
export function dateTimeText(value: unknown): string | undefined {
  if (!hasValue(value)) return undefined;
  const date = parseTimestamp(value);
  if (date === undefined) throw new TypeError(`Invalid date-time: ${String(textOf(value))}`);
  return formatLocalDateTime(date);
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The "code" of every element of the booking's "additional_requirements", joined with ","; "--" without. */
export function requirementsText(booking: BookingRecord | undefined): string {
  const list = booking?.additional_requirements;
  if (!Array.isArray(list)) return '--';
  return list.map((element) => memberText(element, 'code') ?? 'null').join(',');
}

export interface MetaInfoValues {
  locationName: string;
  countryCode: string;
  address: string;
  postcode: string;
  city: string;
  additionalAddressInfo: string;
  latitude: number | null;
  longitude: number | null;
  requirements: string;
  from: string;
  to: string;
  reference: string;
  containerNumber: string;
  containerType: string;
  shippingLine: string;
  dossierType: string;
}

/** The values the header and its popups show, each with its placeholder. */
export function metaInfoValues(activity: ActivityRecord): MetaInfoValues {
  const booking = bookingOf(activity);
  const location = isJsonObject(activity.location) ? activity.location : undefined;
  // Without a location every location value is empty.
  const place = (value: string | undefined) => (location === undefined ? '' : (value ?? '--'));
  return {
    locationName: memberText(location, 'name') ?? '',
    countryCode: place(memberText(objectOf(location, 'country'), 'two_letter_code')),
    address: place(memberText(location, 'address')),
    postcode: place(memberText(location, 'postcode')),
    city: place(memberText(location, 'city')),
    additionalAddressInfo: place(memberText(location, 'additional_address_info')),
    latitude: numberOrNull(location?.latitude),
    longitude: numberOrNull(location?.longitude),
    requirements: requirementsText(booking),
    from: dateTimeText(activity.action_moment_from) ?? '--',
    to: dateTimeText(activity.action_moment_to) ?? '--',
    reference: textOf(activity.reference) ?? '--',
    containerNumber: memberText(booking, 'container_number') ?? '--',
    containerType: memberText(objectOf(booking, 'container_type'), 'description') ?? '--',
    shippingLine: memberText(objectOf(booking, 'shipping_line'), 'name') ?? '--',
    dossierType: memberText(objectOf(objectOf(booking, 'dossier'), 'type'), 'code') ?? '--',
  };
}

/** The bold booking text of the header; it starts with a line break. */
export function bookingText(activity: ActivityRecord, values: MetaInfoValues): string {
  const booking = bookingOf(activity);
  let text = '';
  const seal = memberText(booking, 'seal');
  if (seal !== undefined) text += '\n' + t('activityScreen.sealLine', { value: seal });
  text += '\n' + t('activityScreen.reference', { value: values.reference });
  const tar = memberText(booking, 'tar_code');
  if (tar !== undefined) text += '\n' + t('activityScreen.tarCode', { value: tar });
  const slotFrom = dateTimeText(booking?.time_slot_from);
  if (slotFrom !== undefined) text += '\n' + t('activityScreen.slotStart', { value: slotFrom });
  const slotTo = dateTimeText(booking?.time_slot_to);
  if (slotTo !== undefined) text += '\n' + t('activityScreen.slotEnd', { value: slotTo });
  const document = memberText(booking, 'document_number');
  if (document !== undefined) text += '\n' + t('activityScreen.document', { value: document });
  const instructions = textOf(activity.instructions);
  if (instructions !== undefined) text += '\n' + t('activityScreen.instructions', { value: instructions });
  return text;
}

/** Name, address, city and country, then the planned times. */
export function destinationText(activity: ActivityRecord, values: MetaInfoValues): string {
  const location = activity.location;
  const raw = (key: string) => memberText(location, key) ?? '';
  return (
    `${raw('name')}\n${raw('address')}, ${raw('city')}, ${values.countryCode}\n` +
    `${t('activityScreen.from', { time: values.from })}\n${t('activityScreen.to', { time: values.to })}`
  );
}

/** The goods popup's text; throws for a goods item without "packing_unit". */
export function goodsText(activity: ActivityRecord, values: MetaInfoValues): string {
  const goods = bookingOf(activity)?.goods;
  let text = '';
  for (const item of Array.isArray(goods) ? (goods as unknown[]) : []) {
    if (!isJsonObject(item)) throw new TypeError('A goods item is not an object');
    const packing = item.packing_unit;
    if (!isJsonObject(packing)) throw new TypeError('A goods item has no "packing_unit"');
    const field = (value: unknown) => textOf(value) ?? 'null';
    text +=
      `${field(item.quantity)}x ${field(packing.description)}\n${field(item.description)}\n` +
      `${t('activityScreen.unCode', { value: field(item.un_code) })}\n` +
      `${t('activityScreen.goodsWeight', { value: field(item.weight_kg) })}\n\n`;
  }
  return text + t('activityScreen.goodsRequirements', { list: values.requirements });
}

export interface DetailsContent {
  typeCode: string;
  lines: string[];
}

/** The details popup: vessel times, vessel and port; throws when the booking has no dossier type code. */
export function detailsContent(activity: ActivityRecord): DetailsContent {
  const booking = bookingOf(activity);
  if (booking === undefined) throw new TypeError('The activity has no booking');
  const dossier = objectOf(booking, 'dossier');
  if (dossier === undefined) throw new TypeError('The booking has no "dossier"');
  const typeCode = memberText(objectOf(dossier, 'type'), 'code');
  if (typeCode === undefined) throw new TypeError('The dossier has no type code');
  const orDash = (value: unknown) => dateTimeText(value) ?? '-';
  const prefix = typeCode.toLowerCase();
  const vessel = booking[prefix + '_vessel'];
  const vesselName = hasValue(vessel) ? (memberText(vessel, 'name') ?? 'null') : '-';
  const port = booking[prefix + '_port'];
  let portText = '-';
  if (hasValue(port)) {
    const country = objectOf(port, 'country');
    if (country === undefined) throw new TypeError(`"${prefix}_port" has no "country"`);
    portText = `${memberText(port, 'city') ?? 'null'}, ${memberText(country, 'name') ?? 'null'}`;
  }
  return {
    typeCode,
    lines: [
      t('activityScreen.eta', { time: orDash(booking.import_eta) }),
      t('activityScreen.etd', { time: orDash(booking.import_etd) }),
      t('activityScreen.closing', { time: orDash(booking.export_closing_date) }),
      t('activityScreen.vessel', { name: vesselName }),
      t(typeCode === 'IMPORT' ? 'activityScreen.origin' : 'activityScreen.portDestination', {
        port: portText,
      }),
    ],
  };
}

/** The map search for a position: the maps search address with "api=1&query=" latitude "," longitude. */
export function mapsSearchAddress(
  mapsHost: string,
  latitude: number | null,
  longitude: number | null,
): string {
  // Both are numbers or null, so nothing typed or sent by others reaches the query.
  return `${mapsHost.replace(/\/+$/, '')}/?api=1&query=${String(latitude)},${String(longitude)}`;
}

// ---- the popups ----

export type MetaInfoServices = Pick<Services, 'navigator' | 'links' | 'settings' | 'log'>;

/** The header's operations: the three popups and the map search. */
export class ActionMetaInfoActions {
  constructor(
    private readonly services: MetaInfoServices,
    private readonly activity: ActivityRecord,
  ) {}

  /** Computes a popup's content; content that cannot be computed leaves the popup closed. */
  private open(name: string, build: () => { title: string; body: ReactNode; buttons: ReactNode }) {
    let content;
    try {
      content = build();
    } catch (error) {
      this.services.log(`${name} popup not shown:`, errorText(error));
      return;
    }
    void this.services.navigator.showDialog(
      () => <AlertDialog title={content.title} content={content.body} actions={content.buttons} />,
      { dismissible: false },
    );
  }

  _locationDetails = (): void =>
    this.open('Location', () => {
      const values = metaInfoValues(this.activity);
      return {
        title: values.locationName,
        body: (
          <View>
            <Text style={popup.text}>{values.address}</Text>
            <Text style={popup.text}>{values.postcode + ' ' + values.city}</Text>
            <Text style={popup.text}>{values.countryCode + '\n'}</Text>
            <Text style={popup.text}>
              {t('activityScreen.additionalInfo', { info: values.additionalAddressInfo })}
            </Text>
          </View>
        ),
        buttons: (
          <>
            <PopupButton
              text={t('activityScreen.map')}
              icon="map"
              grey
              onPress={() => this._launchMapsUrl(values.latitude, values.longitude)}
            />
            <PopupButton text={t('common.close')} icon="close" closes />
          </>
        ),
      };
    });

  _goodsDetails = (): void =>
    this.open('Goods', () => ({
      title: t('activityScreen.goods'),
      body: <Text style={popup.text}>{goodsText(this.activity, metaInfoValues(this.activity))}</Text>,
      buttons: <PopupButton text={t('activityScreen.closeCaps')} closes />,
    }));

  _infoDetails = (): void =>
    this.open('Details', () => {
      const details = detailsContent(this.activity);
      return {
        title: t('activityScreen.details'),
        body: (
          <View>
            <Text style={[popup.text, popup.bold]}>{details.typeCode}</Text>
            {details.lines.map((line, index) => (
              <Text key={index} style={popup.text}>
                {line}
              </Text>
            ))}
          </View>
        ),
        buttons: <PopupButton text={t('activityScreen.closeCaps')} closes />,
      };
    });

  _launchMapsUrl = (latitude: number | null, longitude: number | null): void => {
    const address = mapsSearchAddress(this.services.settings.mapsHost, latitude, longitude);
    this.services.links.open(address).catch((error: unknown) => {
      this.services.log('The map search could not be opened:', errorText(error));
    });
  };
}

function PopupButton(props: {
  text: string;
  icon?: IconName;
  grey?: boolean;
  closes?: boolean;
  onPress?: () => void;
}) {
  const palette = useTheme();
  const route = useRoute();
  return (
    <DialogAction
      text={props.text}
      icon={props.icon !== undefined && <Icon name={props.icon} size={20} color={palette.accent} />}
      filled={props.grey}
      onPress={() => {
        props.onPress?.();
        if (props.closes) route?.close();
      }}
    />
  );
}

// ---- the header ----

/** A record without an action code shows its null as it is. */
const NO_CODE = 'null';

export function ActionMetaInfo(props: { activity: ActivityRecord }) {
  const { t } = useTranslation();
  // A new record is a new attempt at drawing it.
  return (
    <DrawGuard resetKey={props.activity} describe={(error) => t('activityScreen.metaError', { error })}>
      <MetaInfoHeader activity={props.activity} />
    </DrawGuard>
  );
}

function MetaInfoHeader(props: { activity: ActivityRecord }) {
  const styles = useStyles();
  const services = useServices();
  const { t } = useTranslation();
  const { activity } = props;
  const code = actionCode(activity);
  const meaning = code === undefined ? undefined : meaningBeside(code);
  const actions = useMemo(() => new ActionMetaInfoActions(services, activity), [services, activity]);
  const values = metaInfoValues(activity);
  const details = bookingText(activity, values);
  return (
    <View style={styles.header}>
      <View style={styles.codeRow}>
        <Text style={styles.actionCode}>{code ?? NO_CODE}</Text>
        {meaning !== undefined && <Text style={styles.meaning}>{meaning}</Text>}
      </View>
      <View style={styles.buttonRow}>
        <HeaderButton
          text={t('activityScreen.location')}
          icon="business"
          onPress={actions._locationDetails}
        />
        <HeaderButton text={t('activityScreen.goods')} icon="view-column" onPress={actions._goodsDetails} />
        <HeaderButton text={t('activityScreen.details')} icon="info" onPress={actions._infoDetails} />
      </View>
      <Text style={styles.heading}>{t('activityScreen.container')}</Text>
      <Text style={styles.line}>{values.containerNumber}</Text>
      <Text style={styles.line}>{values.containerType}</Text>
      <Text style={styles.line}>{values.shippingLine}</Text>
      <Text style={styles.line}>{t('activityScreen.dossierType', { type: values.dossierType })}</Text>
      <Text style={[styles.line, styles.bold]}>{details}</Text>
      {values.requirements !== '--' && (
        <Text style={[styles.line, styles.bold]}>
          {t('activityScreen.requirements', { list: values.requirements })}
        </Text>
      )}
      <Text style={styles.heading}>{t('activityScreen.destination')}</Text>
      <Text style={styles.line}>{destinationText(activity, values)}</Text>
    </View>
  );
}

function HeaderButton(props: { text: string; icon: IconName; onPress: () => void }) {
  const palette = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
    >
      <Icon name={props.icon} size={24} color={palette.onButton} />
      <Text style={styles.headerButtonText}>{props.text}</Text>
    </Pressable>
  );
}

// Texts of the popups: drawn from the operations above, so in the text colour of the look in force.
const popup = StyleSheet.create({
  text: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
});

const useStyles = themedStyles((c) => ({
  header: { alignSelf: 'stretch', paddingVertical: 8 },
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10, marginBottom: 8 },
  actionCode: { fontSize: 26, fontWeight: 'bold' },
  meaning: { fontSize: 18 },
  buttonRow: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  headerButton: {
    flex: 1,
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: c.button,
  },
  pressed: { backgroundColor: c.buttonPressed },
  headerButtonText: { fontSize: 13, color: c.onButton, marginTop: 2 },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  line: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
}));
