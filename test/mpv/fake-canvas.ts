/** A stand-in for a canvas in Node: keeps a copy of the last picture drawn on it. */
export interface FakeCanvas {
  width: number;
  height: number;
  draws: number;
  last: { data: Uint8ClampedArray; width: number; height: number } | null;
  getContext(kind: '2d'): { putImageData(img: ImageData, x: number, y: number): void };
}

export function fakeCanvas(): FakeCanvas & HTMLCanvasElement {
  const c: FakeCanvas = {
    width: 0,
    height: 0,
    draws: 0,
    last: null,
    getContext: () => ({
      putImageData: (img: ImageData) => {
        c.last = { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height };
        c.draws++;
      },
    }),
  };
  return c as FakeCanvas & HTMLCanvasElement;
}
