// Picking files from the device. The web view's file input opens the system picker on
// Android as well, so one implementation serves both.
import { createPortSlot } from './port';

/** A picked file: where it is (its name, when the picker gives no path) and its bytes. */
export interface PickedFile {
  path: string;
  bytes?: Uint8Array;
}

export interface FilePickerPort {
  /** The images the user picked, several at once; empty when they picked none. */
  pickImages(): Promise<PickedFile[]>;
}

async function read(file: File): Promise<PickedFile> {
  return { path: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

export class InputFilePicker implements FilePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickImages(): Promise<PickedFile[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    // Some web views open the picker only for an input that is in the document.
    this.doc.body.appendChild(input);
    return new Promise<PickedFile[]>((resolve, reject) => {
      const done = () => {
        input.removeEventListener('change', changed);
        input.removeEventListener('cancel', cancelled);
        input.remove();
      };
      const changed = () => {
        const files = [...(input.files ?? [])];
        done();
        Promise.all(files.map(read)).then(resolve, reject);
      };
      const cancelled = () => {
        done();
        resolve([]);
      };
      input.addEventListener('change', changed);
      input.addEventListener('cancel', cancelled);
      input.click();
    });
  }
}

/** A test picker: each pick answers the next queued result, else nothing. */
export class FakeFilePicker implements FilePickerPort {
  readonly queued: PickedFile[][] = [];
  picks = 0;

  async pickImages(): Promise<PickedFile[]> {
    this.picks++;
    return this.queued.shift() ?? [];
  }
}

const slot = createPortSlot<FilePickerPort>(() => new InputFilePicker());

export const getFilePickerPort = slot.get;
export const setFilePickerPort = slot.set;
