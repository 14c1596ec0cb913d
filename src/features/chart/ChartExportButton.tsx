import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { DateRange, MeasurementTable } from '../../data';
import { useNotices } from '../../lib/useNotices';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { exportFileName } from './export/exportFileName';
import { measurementsCsv } from './export/measurementsCsv';
import { saveCsv } from './export/saveCsv';

type Props = {
  /** The list the chart loaded for its range and source, before thinning. */
  measurements: MeasurementTable;
  scaleName: string | null;
  source: string;
  dateRange: DateRange | null;
  timezoneOffset: number;
  translate: (text: string) => string;
  size: number;
  iconSize: number;
};

/** Writes the chart's records as CSV: a download in the browser, the share sheet on phones. */
export function ChartExportButton(props: Props) {
  const { translate: t } = props;
  const notices = useNotices('ChartExport');
  const exportCsv = () => {
    if (props.measurements.length === 0) {
      notices.red(t('Nothing to export'));
      return;
    }
    const name = exportFileName(props.scaleName, props.source, props.dateRange);
    // the file is the user's whichever screen shows by then, so its failure is always told
    saveCsv(name, measurementsCsv(props.measurements.records(), props.timezoneOffset)).catch(() =>
      notices.red('Error'),
    );
  };
  return (
    <ButtonComponent
      child={<MaterialCommunityIcons name="download" color="#FFFFFF" size={props.iconSize} />}
      size={props.size}
      padding={0}
      radius={8}
      style={{ width: props.size }}
      enabled
      action={exportCsv}
      testID="chart-export"
      accessibilityLabel={t('Export CSV')}
    />
  );
}
