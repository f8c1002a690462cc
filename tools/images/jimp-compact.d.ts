// The part of jimp-compact (Jimp 0.16 in one file, the image library of Expo's own tools)
// that the app images tool uses.
declare module 'jimp-compact' {
  interface Bitmap {
    readonly width: number;
    readonly height: number;
    /** RGBA, four bytes a pixel, row by row. */
    readonly data: Buffer;
  }
  class Jimp {
    constructor(width: number, height: number, background: number);
    static read(file: string): Promise<Jimp>;
    static readonly RESIZE_BICUBIC: string;
    static readonly MIME_PNG: string;
    readonly bitmap: Bitmap;
    clone(): Jimp;
    resize(width: number, height: number, mode?: string): this;
    composite(source: Jimp, x: number, y: number): this;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  export default Jimp;
}
