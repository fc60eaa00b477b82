import type {
  ImageHeaderReader,
  ImagePicker,
  ImageSize,
  JpegCompressor,
  JpegTarget,
  PickedFile,
  PickRequest,
} from "../ports";

/** What a scripted pick does: deliver a file, cancel (null), fail, or wait for the test. */
export type PickOutcome = PickedFile | null | Error | (() => Promise<PickedFile | null>);

/** A picker whose outcomes a test lists in turn; it keeps every request. */
export class ScriptedImagePicker implements ImagePicker {
  readonly requests: PickRequest[] = [];
  lostAsks = 0;
  /** Called as the picker opens, before it answers: a test looks at the markers here. */
  onOpen: (() => void) | null = null;

  constructor(
    readonly outcomes: PickOutcome[] = [],
    public lost: PickedFile[] | Error | null | (() => Promise<PickedFile[] | Error | null>) = null,
  ) {}

  async pick(request: PickRequest): Promise<PickedFile | null> {
    this.requests.push(request);
    this.onOpen?.();
    if (this.outcomes.length === 0) throw new Error("no pick outcome scripted");
    const outcome = this.outcomes.shift() as PickOutcome;
    if (outcome instanceof Error) throw outcome;
    if (typeof outcome === "function") return outcome();
    return outcome;
  }

  async lostResult(): Promise<PickedFile[] | Error | null> {
    this.lostAsks += 1;
    const lost = this.lost;
    return typeof lost === "function" ? lost() : lost;
  }
}

export function pickedFile(bytes: Uint8Array, name = "foto.jpg", type = "image/jpeg"): PickedFile {
  return { bytes, name, type };
}

/** A header reader that gives one size for every file, or fails like an unreadable one. */
export class FixedImageHeader implements ImageHeaderReader {
  reads = 0;

  constructor(public answer: ImageSize | Error) {}

  async size(_bytes: Uint8Array): Promise<ImageSize> {
    this.reads += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A compressor that answers each request through `encode`; it keeps every request. */
export class ScriptedJpegCompressor implements JpegCompressor {
  readonly requests: JpegTarget[] = [];

  constructor(
    public encode: (target: JpegTarget, index: number) => Uint8Array | null | Promise<Uint8Array | null>,
  ) {}

  async compress(_bytes: Uint8Array, target: JpegTarget): Promise<Uint8Array | null> {
    this.requests.push({ ...target });
    return this.encode(target, this.requests.length - 1);
  }
}

/** `length` bytes that begin with the JPEG start-of-image marker. */
export function jpegBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  if (length > 0) bytes[0] = 0xff;
  if (length > 1) bytes[1] = 0xd8;
  return bytes;
}

/** Photo ports for tests that take no photo: any use fails the test. */
export function unusedPhotoPorts(): {
  imagePicker: ImagePicker;
  imageHeader: ImageHeaderReader;
  jpegCompressor: JpegCompressor;
} {
  const unused = () => {
    throw new Error("no photo expected in this test");
  };
  return {
    imagePicker: { pick: async () => unused(), lostResult: async () => null },
    imageHeader: { size: async () => unused() },
    jpegCompressor: { compress: async () => unused() },
  };
}
