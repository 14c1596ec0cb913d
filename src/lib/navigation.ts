import type { ScalePreviewDTO } from '../data/dto/ScalePreviewDTO';

/**
 * Screens pushed over the gate. Language and the gate's callbacks reach screens through
 * the gate context, not through params.
 */
export type RootStackParamList = {
  Gate: undefined;
  Outdated: undefined;
  Scale: { scale: ScalePreviewDTO };
  AddScale: undefined;
  // the offset callback comes from the scale page through ScaleOffsets: params stay plain data
  Settings: { scaleId: string | null; timezoneOffset: number };
  TareSettings: { scaleId: string | null };
  GraphSettings: { scaleId: string | null };
  Alerts: { scaleId: string; timezoneOffset: number };
};
