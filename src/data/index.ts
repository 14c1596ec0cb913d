// What screens and views may use of the data layer; the request helper and JSON internals stay inside.
export { config, configure, type Config } from './config';
export { AuthService } from './AuthService';
export { SessionService } from './SessionService';
export { SessionEvents, type SessionEvent } from './sessionEvents';
export { LastLanguageStore } from './LastLanguageStore';
export { UserService } from './UserService';
export { ScaleService, type AssignOutcome } from './ScaleService';
export { outcome, type Outcome } from './Outcome';
export { DiService } from './DiService';
export { TareService } from './TareService';
export { GraphService, type ChartOptions } from './GraphService';
export { TranslationService, fillIn } from './TranslationService';
export { languageCodes, languageNames, languageTag, type LanguageCode } from './languages';
export { UtilService } from './UtilService';
export { NoticeQueue, NoticeColor, type Notice } from './NoticeQueue';
export type { ScalePreviewDTO } from './dto/ScalePreviewDTO';
export type { ScaleGlanceDTO } from './dto/ScaleGlanceDTO';
export type { UserDTO } from './dto/UserDTO';
export type { DateRange } from './DateRange';
export type { JsonObject, JsonValue } from './json/JsonValue';
export {
  datetimeOf,
  drawnNumber,
  firstTemperature,
  isMissing,
  memberText,
  scaleTimeText,
  weightflt,
  type MeasurementRecord,
} from './MeasurementRecord';
export { numberText } from './numberText';
export { parseDecimal } from './parseDecimal';
export { now, setClock } from './clock';
export { inTimeOrder } from './inTimeOrder';
export { FLOAT, NULL, NUMBER, MeasurementTable, type Column } from './table/MeasurementTable';
export { tableOf } from './table/readTable';
export { AlertService, type AlertSettingsChange } from './AlertService';
export { AlertSeenService } from './AlertSeenService';
export type { AlertDTO, AlertPageDTO } from './dto/AlertDTO';
export {
  alertRules,
  boundsOf,
  thresholdsOf,
  type AlertRule,
  type AlertSettingsDTO,
  type RuleSettings,
  type Threshold,
} from './dto/AlertSettingsDTO';
