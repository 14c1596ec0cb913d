import { useCallback } from 'react';

import { ScaleService, weightflt, type MeasurementRecord } from '../../data';
import { FirstTareComponent } from './FirstTareComponent';
import { OtherTareComponent } from './OtherTareComponent';

export type AddTareProps = {
  /** 0 while the scale has no tare entry, 1 once it has one. */
  entriesExist: number;
  close: () => void;
  submit: (weight: number) => void;
  scaleId: string;
  language: string;
};

/**
 * The scale's latest gross weight. A scale without a measurement (404), a failed request or a
 * measurement without "weightflt" gives null: the entry views then leave the field empty.
 */
function getCurrentWeight(scaleId: string): Promise<number | null> {
  return ScaleService.getLatestMeasurement(scaleId)
    .then((latest) => (typeof latest === 'number' ? null : grossWeight(latest)))
    .catch(() => null);
}

/** A "weightflt" text that holds no number counts as 0.0; an absent one as no weight. */
function grossWeight(measurement: MeasurementRecord): number | null {
  const weight = weightflt(measurement);
  return weight === null && typeof measurement.weightflt === 'string' ? 0.0 : weight;
}

export function AddTareComponent({ entriesExist, close, submit, scaleId, language }: AddTareProps) {
  const currentWeight = useCallback(() => getCurrentWeight(scaleId), [scaleId]);
  if (entriesExist === 0) {
    return (
      <FirstTareComponent
        close={close}
        submit={submit}
        getCurrentWeight={currentWeight}
        language={language}
      />
    );
  }
  return (
    <OtherTareComponent
      close={close}
      submit={submit}
      getCurrentWeight={currentWeight}
      scaleId={scaleId}
      language={language}
    />
  );
}
