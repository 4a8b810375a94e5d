// The part of pngjs the picture tests use (it ships no types of its own).
declare module 'pngjs' {
  export class PNG {
    width: number;
    height: number;
    /** RGBA, 8 bits a channel, row by row. */
    data: Buffer;
    static sync: { read(buffer: Buffer): PNG };
  }
}
