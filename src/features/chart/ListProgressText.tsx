import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ListProgress } from './listProgress';

/** Below this a list comes at once on any network; the text would only flash. */
const SHOWN_FROM_BYTES = 100_000;

type Props = { progress: ListProgress; translate: (text: string) => string; fontSize: number };

/** "Received 1.2 MB" while a long list arrives, so that a slow network is seen to be working. */
export function ListProgressText({ progress, translate, fontSize }: Props) {
  const [tenths, setTenths] = useState<number | null>(null);
  useEffect(
    () =>
      progress.subscribe((bytes) =>
        // a redraw per tenth of a megabyte, not per piece
        setTenths(bytes === null || bytes < SHOWN_FROM_BYTES ? null : Math.floor(bytes / 100_000)),
      ),
    [progress],
  );
  if (tenths === null) return null;
  return (
    <Text style={[styles.text, { fontSize }]} testID="chart-progress">
      {`${translate('Received')} ${(tenths / 10).toFixed(1)} MB`}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'center', color: '#616161' } });
