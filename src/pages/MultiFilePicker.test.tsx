import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServicesContext } from '../services';
import { createMemoryServices, type MemoryServices } from '../testing/memory_services';
import { TakePhotos, type ImagesCallback } from './MultiFilePicker';

function renderPanel(): { services: MemoryServices; callback: jest.Mock } {
  const services = createMemoryServices();
  const callback = jest.fn<void, Parameters<ImagesCallback>>();
  render(
    <ServicesContext.Provider value={services}>
      <TakePhotos callback={callback} />
    </ServicesContext.Provider>,
  );
  return { services, callback };
}

describe('TakePhotos', () => {
  it('shows the picked images as thumbnails, REMOVE hands back none and a new pick starts empty', async () => {
    const { services, callback } = renderPanel();
    const first = services.fakes.photos.willPickMany('AAAA', 'BBBB');
    fireEvent.press(screen.getByText('SELECT / CREATE'));

    expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(2);
    expect(callback).toHaveBeenLastCalledWith(first);
    expect(first.map((image) => image.thumbnailRequests)).toEqual([
      [{ width: 300, height: 300, quality: 100 }],
      [{ width: 300, height: 300, quality: 100 }],
    ]);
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
    expect(first.map((image) => image.released)).toEqual([true, true]);

    const second = services.fakes.photos.willPickMany('CCCC');
    fireEvent.press(screen.getByText('SELECT / CREATE'));
    expect(await screen.findAllByLabelText('Thumbnail')).toHaveLength(1);
    view.unmount();
    expect(second[0].released).toBe(true);
  });

  it('a cancelled picker changes nothing and is logged', async () => {
    const { services, callback } = renderPanel();
    fireEvent.press(screen.getByText('SELECT / CREATE'));
    await waitFor(() => expect(services.fakes.log).toContainEqual(['catched User cancelled']));
    expect(callback).not.toHaveBeenCalled();
    expect(screen.getByText('SELECT / CREATE')).toBeTruthy();
  });
});
