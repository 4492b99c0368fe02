/*
 * Drives the photo panel through its buttons against in-memory services, so no device picker is
 * involved. A test queues images in the fake photos, or leaves the queue empty to get a cancel,
 * then presses SELECT / CREATE. The outcome is read from the thumbnails on screen, the callback
 * mock and the requests the fake recorded. The phone group turns the fake picker's camera off,
 * which puts a choice sheet between the press and the request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NavigatorHost } from '../navigation/host';
import { ServicesContext } from '../services';
import { createMemoryServices, type MemoryServices } from '../testing/memory_services';
import type { ImagesCallback } from '../widgets/photo_panels';
import { TakePhotos } from './MultiFilePicker';

function renderPanel(options: { phone?: boolean } = {}): { services: MemoryServices; callback: jest.Mock } {
  const services = createMemoryServices();
  // A phone's picker has no camera: the panel asks for the source first.
  services.fakes.photos.multiPickerHasCamera = !options.phone;
  // Typed with the callback's own parameters, so the mock fits the prop and also records the
  // undefined that REMOVE hands over.
  const callback = jest.fn<void, Parameters<ImagesCallback>>();
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorHost navigator={services.navigator}>
        <TakePhotos callback={callback} />
      </NavigatorHost>
    </ServicesContext.Provider>,
  );
  // The navigator in these services is the one the host draws, so a test can close the sheet
  // through it.
  return { services, callback };
}

describe('TakePhotos', () => {
  it('shows the picked images as thumbnails, REMOVE hands back none and a new pick starts empty', async () => {
    const { services, callback } = renderPanel();
    const first = services.fakes.photos.willPickMany('AAAA', 'BBBB');
    fireEvent.press(screen.getByText('SELECT / CREATE'));

    expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(2);
    expect(callback).toHaveBeenLastCalledWith(first);
    // One request for each image: the thumbnail effect depends on the image and the services, so a
    // plain redraw does not ask again.
    expect(first.map((image) => image.thumbnailRequests)).toEqual([
      [{ width: 300, height: 300, quality: 100 }],
      [{ width: 300, height: 300, quality: 100 }],
    ]);
    // The panel draws either the select button or the grid with REMOVE, so a second pick has to go
    // through a removal.
    expect(screen.queryByText('SELECT / CREATE')).toBeNull();

    fireEvent.press(screen.getByText('REMOVE'));
    expect(callback).toHaveBeenLastCalledWith(undefined);
    expect(screen.queryAllByLabelText('Thumbnail')).toHaveLength(0);

    const second = services.fakes.photos.willPickMany('CCCC');
    fireEvent.press(screen.getByText('SELECT / CREATE'));
    expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(1);
    expect(callback).toHaveBeenLastCalledWith(second);
    expect(services.fakes.photos.multiRequests).toEqual([
      { maxImages: 5, enableCamera: true },
      { maxImages: 5, enableCamera: true },
    ]);
  });

  it('lets the pictures go on REMOVE and when the panel goes, not while it shows them', async () => {
    const services = createMemoryServices();
    const view = render(
      <ServicesContext.Provider value={services}>
        <TakePhotos callback={() => undefined} />
      </ServicesContext.Provider>,
    );
    const first = services.fakes.photos.willPickMany('AAAA', 'BBBB');
    fireEvent.press(screen.getByText('SELECT / CREATE'));
    expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(2);
    expect(first.map((image) => image.released)).toEqual([false, false]);
    fireEvent.press(screen.getByText('REMOVE'));
    // No waiting is needed: clearImage releases the images in the same call, before it redraws and
    // tells the owner.
    expect(first.map((image) => image.released)).toEqual([true, true]);

    const second = services.fakes.photos.willPickMany('CCCC');
    fireEvent.press(screen.getByText('SELECT / CREATE'));
    expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(1);
    // Here nothing presses REMOVE, so the release can come only from the state's dispose.
    view.unmount();
    expect(second[0].released).toBe(true);
  });

  it('a cancelled picker changes nothing and is logged', async () => {
    const { services, callback } = renderPanel();
    // Nothing is queued, so the pick rejects. selectOrCreate logs the error and returns before it
    // touches the images or the callback.
    fireEvent.press(screen.getByText('SELECT / CREATE'));
    await waitFor(() => expect(services.fakes.log).toContainEqual(['catched User cancelled']));
    expect(callback).not.toHaveBeenCalled();
    expect(screen.getByText('SELECT / CREATE')).toBeTruthy();
  });

  describe('on a phone', () => {
    it.each([
      ['CAMERA', 'camera'],
      ['GALLERY', 'gallery'],
    ] as const)('%s on the choice sheet opens that source with the same limit', async (button, source) => {
      const { services, callback } = renderPanel({ phone: true });
      const picked = services.fakes.photos.willPickMany('AAAA', 'BBBB', 'CCCC');
      fireEvent.press(screen.getByText('SELECT / CREATE'));
      // The source is awaited before the picker is asked, so right after the press no request may
      // exist.
      expect(services.fakes.photos.multiRequests).toEqual([]);

      fireEvent.press(await screen.findByText(button));
      expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(3);
      // The source is added to a copy of the shared request, so the limit of 5 stays the same for
      // both buttons.
      expect(services.fakes.photos.multiRequests).toEqual([{ maxImages: 5, enableCamera: true, source }]);
      expect(callback).toHaveBeenLastCalledWith(picked);
      expect(screen.queryByText(button)).toBeNull();
    });

    it('closing the sheet opens no picker and changes nothing', async () => {
      const { services, callback } = renderPanel({ phone: true });
      fireEvent.press(screen.getByText('SELECT / CREATE'));
      expect(await screen.findByText('CAMERA')).toBeTruthy();
      act(() => {
        services.navigator.back();
      });

      // The sheet has to be gone first; checked earlier, the lines below would pass before the
      // closing had any effect.
      await waitFor(() => expect(screen.queryByText('CAMERA')).toBeNull());
      expect(services.fakes.photos.multiRequests).toEqual([]);
      expect(callback).not.toHaveBeenCalled();
      expect(screen.getByText('SELECT / CREATE')).toBeTruthy();
    });
  });
});
