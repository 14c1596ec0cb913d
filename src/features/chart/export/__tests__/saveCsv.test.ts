import * as Sharing from 'expo-sharing';

import { saveCsv } from '../saveCsv';

// The phones' files and share sheet, kept in memory: a file's text by its address, and what the
// share sheet was handed, with the file's text as it was at that moment.
const mockFiles = new Map<string, string>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' }, document: { uri: 'file:///data/files/' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    create(options: { overwrite?: boolean } = {}) {
      // as the platforms' file systems do: an existing file is an error unless replaced
      if (mockFiles.has(this.uri) && options.overwrite !== true)
        throw new Error(`${this.uri} already exists`);
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      if (!mockFiles.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      mockFiles.set(this.uri, text);
    }
  },
}));

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const shareAsync = jest.mocked(Sharing.shareAsync);
const shared = () => shareAsync.mock.calls.map(([uri, options]) => ({ uri, options }));
/** The shared file's text at the moment the share sheet got it. */
let sharedTexts: (string | undefined)[] = [];
const NAME = 'Apiary-North_udp_2026-05-01_2026-05-07.csv';
const URI = `file:///data/cache/${NAME}`;

beforeEach(() => {
  mockFiles.clear();
  sharedTexts = [];
  shareAsync.mockReset().mockImplementation(async (uri) => {
    sharedTexts.push(mockFiles.get(uri));
  });
});

describe('saveCsv on a phone', () => {
  it('writes the file to the cache, then offers it to the share sheet as CSV', async () => {
    const text = 'time UTC+2,datetime,weight\n2026-05-01 10:00,1777622400000,21.0\n';
    await saveCsv(NAME, text);
    expect(mockFiles.get(URI)).toBe(text);
    expect(sharedTexts).toEqual([text]);
    expect(shared()).toEqual([
      {
        uri: URI,
        options: {
          mimeType: 'text/csv',
          UTI: 'public.comma-separated-values-text',
          dialogTitle: NAME,
        },
      },
    ]);
  });

  it('replaces the file an earlier export of the same range left', async () => {
    await saveCsv(NAME, 'first\n');
    await saveCsv(NAME, 'second\n');
    expect(sharedTexts).toEqual(['first\n', 'second\n']);
  });

  it('fails when the share sheet cannot open, for the caller to say so', async () => {
    shareAsync.mockRejectedValue(new Error('no activity to share with'));
    await expect(saveCsv(NAME, 'text\n')).rejects.toThrow('no activity to share with');
  });
});
