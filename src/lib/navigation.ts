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
  Settings: {
    scaleId: string | null;
    timezoneOffset: number;
    updateTimezoneOffset: (offset: number) => void;
  };
  TareSettings: { scaleId: string | null };
  GraphSettings: { scaleId: string | null };
  Alerts: { scaleId: string; timezoneOffset: number };
};
