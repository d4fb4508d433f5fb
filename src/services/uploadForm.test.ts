/*
 * Checks the multipart body that uploadForm builds, once with the FormData of the test environment
 * for blobs and once with React Native's own class for a local file. The two differ in how parts
 * are read back: get and getAll on the first, getParts on the second.
 */
import { uploadForm } from './uploadForm';

type NativePart = {
  fieldName: string;
  uri: string;
  name: string;
  type: string;
  headers: Record<string, string>;
};
type NativeForm = FormData & { getParts(): NativePart[] };

/**
 * requireActual goes past any mock of the module, so the parts below come from the real React
 * Native implementation.
 */
const NativeFormData = (
  jest.requireActual('react-native/Libraries/Network/FormData') as { default: new () => NativeForm }
).default;

describe('uploadForm', () => {
  it('sends a blob as the part "file" under its own name', async () => {
    // A Blob has no name of its own; adding one leads uploadForm into the branch that passes a
    // file name to append.
    const blob = Object.assign(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), { name: 'receipt.pdf' });
    const form = uploadForm(blob);
    const part = form.get('file');
    expect(form.getAll('file')).toHaveLength(1);
    expect(part).toBeInstanceOf(File);
    expect((part as File).name).toBe('receipt.pdf');
    expect(await (part as File).text()).toBe('%PDF-1.4');
  });

  it('sends a nameless blob with the platform default name', () => {
    expect((uploadForm(new Blob(['x'])).get('file') as File).name).toBe('blob');
  });

  describe('on the phone', () => {
    // uploadForm looks up FormData when it is called, so replacing the global is enough; it is put
    // back afterwards for tests that run later.
    const platformFormData = globalThis.FormData;
    beforeAll(() => {
      globalThis.FormData = NativeFormData as unknown as typeof FormData;
    });
    afterAll(() => {
      globalThis.FormData = platformFormData;
    });

    it('sends a local file as a part the platform streams from its uri', () => {
      // The size is absent from the expected part, because only uri, name and type are copied.
      const file = { uri: 'file:///cache/receipt.webp', name: 'receipt.webp', type: 'image/webp', size: 9 };
      const parts = (uploadForm(file) as NativeForm).getParts();
      expect(parts).toEqual([
        {
          fieldName: 'file',
          uri: 'file:///cache/receipt.webp',
          name: 'receipt.webp',
          type: 'image/webp',
          headers: {
            'content-disposition': 'form-data; name="file"; filename="receipt.webp"',
            'content-type': 'image/webp',
          },
        },
      ]);
    });
  });
});
