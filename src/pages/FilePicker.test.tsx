/*
 * Presses the buttons of `TakePhoto` over in-memory services and checks what reaches the owner's
 * callback, what the panel shows and what is logged. A test queues the fake camera's or scanner's
 * answer before the press, because the press itself starts the request. The answer arrives later
 * through a promise, so a test first waits for a visible effect and then makes its remaining
 * checks directly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServicesContext } from '../services';
import { createMemoryServices, type MemoryServices } from '../testing/memory_services';
import type { FileCallback } from '../widgets/photo_panels';
import { TakePhoto } from './FilePicker';

/**
 * The services returned are the same object the panel reads through the context, so answers queued
 * after the render still reach it.
 */
function renderPanel(scanner: boolean): { services: MemoryServices; callback: jest.Mock } {
  const services = createMemoryServices();
  const callback = jest.fn<ReturnType<FileCallback>, Parameters<FileCallback>>();
  render(
    <ServicesContext.Provider value={services}>
      <TakePhoto scanner={scanner} callback={callback} />
    </ServicesContext.Provider>,
  );
  return { services, callback };
}

/**
 * Repeats the panel's own unexported limits, so a change there has to be made here too. The rear
 * camera is part of the request even when the source is the gallery.
 */
const LIMITS = { camera: 'rear', maxWidth: 1600, maxHeight: 1600, quality: 70 };

describe('TakePhoto in scanner mode', () => {
  it.each([
    ['a file address becomes a plain path', 'file:///data/scans/cmr.jpg', '/data/scans/cmr.jpg'],
    ['a plain path is used unchanged', '/data/scans/cmr.jpg', '/data/scans/cmr.jpg'],
  ])('%s', async (_case, enhancedUrl, path) => {
    const { services, callback } = renderPanel(true);
    expect(screen.queryByText('SELECT')).toBeNull();
    services.fakes.photos.willScan(enhancedUrl, 'AAAA');
    fireEvent.press(screen.getByText('CAMERA'));

    // The panel stores the file and asks for a redraw before it calls back, so the checks below
    // need no wait of their own.
    await waitFor(() => expect(callback).toHaveBeenCalledWith({ uri: path }));
    expect(services.fakes.photos.scanRequests).toEqual([
      { source: 'camera', multiPage: false, defaultFilter: 'photo', defaultFlashMode: 'auto' },
    ]);
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    expect(screen.queryByText('CAMERA')).toBeNull();
  });

  it('a scan is logged by what happened, never by its picture', async () => {
    const { services, callback } = renderPanel(true);
    // In a browser the scanner's file is a data address: the whole photo.
    const picture = `data:image/jpeg;base64,${'/9j/4AAQ'.repeat(2000)}`;
    services.fakes.photos.willScan(picture, '/9j/4AAQ');
    fireEvent.press(screen.getByText('CAMERA'));
    await waitFor(() => expect(callback).toHaveBeenCalledWith({ uri: picture }));
    const logged = JSON.stringify(services.fakes.log);
    expect(logged).toContain('scan result');
    expect(logged).not.toContain('/9j/4AAQ');
    // The picture runs to over 16,000 characters, so this bound also catches a large part of it
    // logged in another form.
    expect(logged.length).toBeLessThan(500);
  });

  it('a failed scan changes nothing and is logged', async () => {
    const { services, callback } = renderPanel(true);
    services.fakes.photos.scanAnswers.push(new Error('camera busy'));
    fireEvent.press(screen.getByText('CAMERA'));
    // Waiting for the log entry comes first: straight after the press, "callback not called" would
    // hold whatever the scan did.
    await waitFor(() => expect(services.fakes.log).toContainEqual(['scan failed', 'Error: camera busy']));
    expect(callback).not.toHaveBeenCalled();
    expect(screen.getByText('CAMERA')).toBeTruthy();
  });
});

describe('TakePhoto with camera and gallery', () => {
  it.each([
    ['CAMERA', 'camera'],
    ['SELECT', 'gallery'],
  ])('%s takes one picture from the %s, REMOVE hands back none', async (button, source) => {
    const { services, callback } = renderPanel(false);
    services.fakes.photos.willPick('file:///pics/int.jpg', 'AAAA');
    fireEvent.press(screen.getByText(button));

    // A partial match, because a picked image is handed over with its width and height as well.
    await waitFor(() =>
      expect(callback).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///pics/int.jpg' })),
    );
    expect(services.fakes.photos.requests).toEqual([{ source, ...LIMITS }]);
    expect(screen.queryByText('SELECT')).toBeNull();

    fireEvent.press(screen.getByText('REMOVE'));
    expect(callback).toHaveBeenLastCalledWith(undefined);
    expect(screen.getByText('CAMERA')).toBeTruthy();
    expect(screen.getByText('SELECT')).toBeTruthy();
  });

  it('a cancelled picker changes nothing', async () => {
    const { services, callback } = renderPanel(false);
    // No answer is queued here, which the fake picker treats as a cancel.
    fireEvent.press(screen.getByText('CAMERA'));
    await waitFor(() => expect(services.fakes.log).toContainEqual(['no image picked']));
    expect(callback).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Photo')).toBeNull();
  });

  it('a new picture after REMOVE replaces the old one', async () => {
    const { services, callback } = renderPanel(false);
    // Both buttons draw on one queue in order: CAMERA gets 1.jpg, SELECT gets 2.jpg.
    services.fakes.photos.willPick('file:///pics/1.jpg', 'AAAA');
    services.fakes.photos.willPick('file:///pics/2.jpg', 'BBBB');
    fireEvent.press(screen.getByText('CAMERA'));
    // REMOVE is drawn only while a photo is held, so finding it means the pick has arrived.
    await screen.findByText('REMOVE');
    fireEvent.press(screen.getByText('REMOVE'));
    fireEvent.press(screen.getByText('SELECT'));
    await screen.findByText('REMOVE');
    expect(callback.mock.calls.map(([file]) => file?.uri)).toEqual([
      'file:///pics/1.jpg',
      undefined,
      'file:///pics/2.jpg',
    ]);
  });
});
