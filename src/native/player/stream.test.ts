import { onFirstFrame } from './stream';

describe('onFirstFrame', () => {
  it('waits for the frame callback where the browser has one', () => {
    const frames: (() => void)[] = [];
    const video = { requestVideoFrameCallback: (callback: () => void) => frames.push(callback) };
    const listener = jest.fn();
    onFirstFrame(video as unknown as HTMLVideoElement, listener);
    expect(listener).not.toHaveBeenCalled();
    frames[0]();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('takes the first "playing" where it has none, and only that one', () => {
    const video = new EventTarget();
    const listener = jest.fn();
    onFirstFrame(video as unknown as HTMLVideoElement, listener);
    video.dispatchEvent(new Event('playing'));
    video.dispatchEvent(new Event('playing'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
