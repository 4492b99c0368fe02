/**
 * The tour record as the operator's server sends it (the app keeps it as a decoded map; the stand-in
 * types it so that a misspelt member of the seed fails to compile). Time stamps are UTC ISO texts.
 */
export interface Coded {
  code: string;
  description?: string;
}

export interface LocationRecord {
  code: string;
  name: string;
  address: string;
  postcode: string;
  city: string;
  additional_address_info: string | null;
  country: { two_letter_code: string; name: string };
  /** Decimal degrees; never a whole number (the app reads them as floating-point numbers). */
  latitude: number;
  longitude: number;
}

export interface GoodsItem {
  id: number;
  quantity: number;
  packing_unit: { description: string };
  description: string;
  /** Dangerous goods: the UN number; null for other goods. */
  un_code: string | null;
  weight_kg: number;
}

export interface PortRecord {
  city: string;
  country: { name: string };
}

export type DossierCode = 'EXPORT' | 'IMPORT' | 'T_T_EMPTY';

export interface BookingRecord {
  id: number;
  container_number: string | null;
  container_type: { code: string; description: string };
  dossier: {
    number: string;
    type: { code: DossierCode; description: string };
    relation: { id: number; name: string };
  };
  shipping_line: { name: string };
  seal: string | null;
  tar_code: string | null;
  time_slot_from: string | null;
  time_slot_to: string | null;
  document_number: string | null;
  additional_requirements: { code: string; description: string }[];
  goods: GoodsItem[];
  import_eta: string | null;
  import_etd: string | null;
  export_closing_date: string | null;
  // Vessel and port by dossier type: "<type in lower case>_vessel" and "_port".
  export_vessel?: { name: string };
  export_port?: PortRecord;
  import_vessel?: { name: string };
  import_port?: PortRecord;
  t_t_empty_vessel?: { name: string };
  t_t_empty_port?: PortRecord;
}

export type ActionCode = 'OPHALEN' | 'LADEN' | 'LOSSEN' | 'AANKOP' | 'AFKOP' | 'AFPARK' | 'INLEVER' | 'AFZET';

export interface ActivityRecord {
  id: number;
  deleted_at: string | null;
  status: Coded | null;
  action: { code: ActionCode; description: string };
  location: LocationRecord;
  booking: BookingRecord | null;
  reference: string | null;
  instructions: string | null;
  action_moment_from: string | null;
  action_moment_to: string | null;
  geofence_arrive: string | null;
  geofence_depart: string | null;
  manual_arrive: string | null;
  manual_depart: string | null;
}

export interface TourRecord {
  id: number;
  reference: string;
  status: Coded | null;
  modality: Coded;
  deleted_at: string | null;
  activities: ActivityRecord[];
}
