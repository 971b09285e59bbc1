// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPicturePicker } from './picturePicker';

/** Opens the picker and hands back the file input it put up, once its chooser would show. */
async function openPicker(source: 'camera' | 'library') {
  // The stubbed click keeps a real chooser from opening and records the input it was called on,
  // which is otherwise out of a test's reach.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const result = createPicturePicker().pick({ source });
  await vi.waitFor(() => expect(click).toHaveBeenCalled());
  const input = click.mock.contexts[0] as HTMLInputElement;
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and openPicker would hang until a picture was chosen.
  return { result, input };
}

/**
 * Stands in for the user's choice. The files property is redefined on this one input, since script
 * cannot simply assign an array to it, and must be set before the change event that reads it.
 */
function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('picture picker', () => {
  // The capture attribute is set for the camera alone; for the library it has to be absent, which
  // getAttribute reports as null.
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('asks for pictures from the %s', async (source, capture) => {
    const { input } = await openPicker(source);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
  });

  it('answers the chosen picture with an address the page can show', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture-1');
    const { result, input } = await openPicker('library');
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    choose(input, file);
    await expect(result).resolves.toEqual({ url: 'blob:picture-1', file });
    // Settling takes the hidden input out of the document again.
    expect(input.isConnected).toBe(false);
  });

  // The accept attribute does not bind the user, so the picker checks the file's type itself:
  // 'text/html' does not start with 'image/' and gives null.
  it('a file that is not a picture counts as nothing chosen', async () => {
    const { result, input } = await openPicker('library');
    choose(input, new File(['<script>'], 'page.html', { type: 'text/html' }));
    await expect(result).resolves.toBeNull();
  });

  it('cancelling the chooser answers null', async () => {
    const { result, input } = await openPicker('camera');
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
  });

  it('without a cancel event, the focus coming back with no file answers null', async () => {
    // Fake timers must be in place before pick runs, because it schedules its focus listener with
    // setTimeout.
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const result = createPicturePicker().pick({ source: 'library' });
    // Runs that zero-delay timer; before it the window's focus event would go unheard.
    await vi.advanceTimersByTimeAsync(0);
    expect(click).toHaveBeenCalled();
    window.dispatchEvent(new Event('focus'));
    // Exactly the picker's grace period of 1000 ms, after which it gives up on a file.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBeNull();
  });

  it('a file arriving just after the focus came back still counts', async () => {
    vi.useFakeTimers();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture-2');
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const result = createPicturePicker().pick({ source: 'library' });
    await vi.advanceTimersByTimeAsync(0);
    const input = click.mock.contexts[0] as HTMLInputElement;
    window.dispatchEvent(new Event('focus'));
    // 300 of the 1000 ms have passed, so the pick is still open; the change event settles it with
    // the file and clears the timer.
    await vi.advanceTimersByTimeAsync(300);
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    choose(input, file);
    await expect(result).resolves.toEqual({ url: 'blob:picture-2', file });
  });
});
