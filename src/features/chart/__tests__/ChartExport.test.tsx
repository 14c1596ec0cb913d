/*
 * Checks what the chart's export button hands to `saveCsv`, which is mocked so that no file is
 * written. Each test renders the card with spied services, waits for the list request and then
 * presses the button. The results are the file name and text passed on, or the notice shown when
 * there are no records or the writing fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import {
  GraphService,
  NoticeColor,
  ScaleService,
  tableOf,
  UtilService,
  setClock,
  type MeasurementRecord,
  type ScalePreviewDTO,
} from '../../../data';
import { ChartComponent } from '../ChartComponent';
import { saveCsv } from '../export/saveCsv';

jest.mock('../export/saveCsv', () => ({ saveCsv: jest.fn() }));

const NOW = new Date(2024, 4, 15, 10);
const HOUR = 3_600_000;
const scale: ScalePreviewDTO = {
  id: '42',
  name: 'Apiary North',
  comment: null,
  imei: null,
  location: null,
  source: ['udp', 'email'],
  settings: {},
  timezoneOffset: 0,
  isGpsLocked: false,
};
// three records in one day: rounding "day" draws fewer of them
const noon = Date.UTC(2024, 4, 14, 12);
/**
 * Noon, 13:00 and 14:00 UTC with weights 40, 41 and 42, so each row in the file can be told apart.
 */
const records: MeasurementRecord[] = [0, 1, 2].map((hour) => ({
  datetime: noon + hour * HOUR,
  source: 'udp',
  weightflt: 40 + hour,
}));

let getMeasurementTable: jest.SpyInstance;
let toast: jest.SpyInstance;
beforeEach(() => {
  // Puts the spied services back before they are spied on again. `saveCsv` comes from a mock
  // factory and has no original to return to, so it is reset on its own and given a resolving
  // default.
  jest.restoreAllMocks();
  jest.mocked(saveCsv).mockReset().mockResolvedValue();
  setClock(() => NOW);
  getMeasurementTable = jest
    .spyOn(ScaleService, 'getMeasurementTable')
    .mockResolvedValue(tableOf(records));
  jest.spyOn(ScaleService, 'updateScaleSettings').mockResolvedValue(null);
  jest.spyOn(GraphService, 'getMinY').mockResolvedValue(0);
  jest.spyOn(GraphService, 'getMaxY').mockResolvedValue(100);
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
});
afterAll(() => setClock(null));

function show() {
  // A new object for each render, since the chart writes into its settings and a shared one would
  // carry choices into the next test.
  const settings = { round: 'day' };
  function Host() {
    return (
      <ChartComponent
        scale={{ ...scale, settings }}
        measurements={[]}
        settings={settings}
        timezoneOffset={2}
        language="en"
      />
    );
  }
  renderScreen('Scale', Host, { scale });
}

describe('chart export', () => {
  it('writes every record loaded for the range and source, not only those drawn', async () => {
    show();
    await waitFor(() => expect(getMeasurementTable).toHaveBeenCalled());
    // The request having been made does not mean its records are in the chart. This lets the
    // resolved list be taken in before the button is pressed.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('chart-export'));
    expect(saveCsv).toHaveBeenCalledWith(
      'Apiary-North_udp_2024-05-09_2024-05-16.csv',
      '\uFEFFtime UTC+2,datetime,source,weightflt\r\n' +
        '2024-05-14 14:00,1715688000000,udp,40\r\n' +
        '2024-05-14 15:00,1715691600000,udp,41\r\n' +
        '2024-05-14 16:00,1715695200000,udp,42\r\n',
    );
    expect(screen.getByLabelText('Export CSV')).toBeOnTheScreen();
  });

  it('says there is nothing to export for a range without records', async () => {
    getMeasurementTable.mockResolvedValue(tableOf([]));
    show();
    await waitFor(() => expect(getMeasurementTable).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('chart-export'));
    expect(saveCsv).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Nothing to export', NoticeColor.red);
  });

  it('says "Error" when the file cannot be written', async () => {
    jest.mocked(saveCsv).mockRejectedValue(new Error('disk full'));
    show();
    await waitFor(() => expect(getMeasurementTable).toHaveBeenCalled());
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('chart-export'));
    // The notice follows the rejected promise, so it appears after the press has returned and has
    // to be awaited.
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red),
    );
  });
});
