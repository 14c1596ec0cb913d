import { useEffect, useState } from 'react';

import { TranslationService } from '../../data';
import { useNotices } from '../../lib/useNotices';
import { useWhileShown } from '../../lib/useWhileShown';
import { Spinner } from '../../ui/Spinner';
import { useSizeClass } from '../../ui/sizeClass';
import { useTextController } from '../../ui/useTextController';
import { tareSizes } from './tareSizes';
import { readWeight, weightText } from './weightInput';
import { WeightEntryRow } from './WeightEntryRow';

export type TareEntryProps = {
  close: () => void;
  submit: (weight: number) => void;
  /** The latest gross weight, or null when the scale has none to give. */
  getCurrentWeight: () => Promise<number | null>;
  language: string;
};

/** Proposes the current gross weight as the first tare entry, or takes a typed one. */
export function FirstTareComponent({ close, submit, getCurrentWeight, language }: TareEntryProps) {
  const size = tareSizes(useSizeClass());
  const whileShown = useWhileShown();
  const notices = useNotices('FirstTare');
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<'auto' | 'manual'>('auto');
  const field = useTextController();

  // Callers set `loading` first; the view starts in it.
  const loadCurrentWeight = () =>
    whileShown(getCurrentWeight()).then((weight) => {
      field.setText(weightText(weight));
      setLoading(false);
    });

  useEffect(() => {
    void loadCurrentWeight();
    // Once when shown; the mode button reads the weight again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) {
    return <Spinner size={size.spinner} testID="tare-entry-loading" />;
  }

  const toggleMode = () => {
    setMode(mode === 'auto' ? 'manual' : 'auto');
    setLoading(true);
    void loadCurrentWeight();
  };

  const confirm = () => {
    const weight = readWeight(field.text);
    if (weight === null) {
      notices.red(TranslationService.translate(language, 'Invalid Weight'));
      return;
    }
    submit(weight);
  };

  return (
    <WeightEntryRow
      translate={(text) => TranslationService.translate(language, text)}
      size={size}
      field={field}
      readOnly={mode === 'auto'}
      otherMode={mode === 'auto' ? 'manual' : 'auto'}
      onOtherMode={toggleMode}
      onConfirm={confirm}
      onCancel={close}
      testID="first-tare"
    />
  );
}
