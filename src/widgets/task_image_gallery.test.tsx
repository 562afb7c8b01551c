/*
 * Tests the preview tiles, the full-screen viewer and its zoom arithmetic. The first two run on a
 * loader that records each request and leaves it pending, so the recorded ids show what is loaded
 * and in which order, and the test decides when and how each request ends. The viewer is opened
 * through a small screen that renders the overlay outlet, and the tests wait for the modal's
 * presented event before they look at its pages. Gestures are sent as raw keyboard, pointer and
 * wheel events to the viewport, and their effect is read back from the DOM.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { TaskAttachment } from '../api/models';
import { nextEvent, renderScreen, settle } from '../../test/render_screen';
import { useOverlayHost } from './overlay_host';
import {
  clampZoom,
  showTaskImageGallery,
  TaskImagePreviews,
  zoomAround,
  type LoadAttachmentBytes,
} from './task_image_gallery';

/**
 * The id is part of the file name, so a title or an alt text tells which attachment is shown.
 */
const picture = (id: number) =>
  new TaskAttachment({ id, filename: `фото_${id}.png`, mimeType: 'image/png', sizeBytes: 100 });

interface Pending {
  id: number;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

/** A loader whose answers the test gives, one per call, in any order. */
function controlledLoader() {
  // In the order of the requests. The array is only appended to, so an index keeps meaning the
  // same request, and a repeated load of one attachment gets an entry of its own.
  const calls: Pending[] = [];
  const load: LoadAttachmentBytes = (id) =>
    new Promise<Uint8Array>((resolve, reject) => calls.push({ id, resolve, reject }));
  // Takes the position of the request, not the attachment's id: after loads of 1, 2 and 1 again,
  // index 2 answers the retry. By default the answer is a single byte holding the id, and an Error
  // rejects the request instead.
  const answer = async (index: number, outcome: Uint8Array | Error = new Uint8Array([id(index)])) => {
    const call = calls[index];
    await act(async () => {
      if (outcome instanceof Error) call.reject(outcome);
      else call.resolve(outcome);
    });
    // Lets the updates that follow the answer finish before the caller reads the DOM.
    await settle();
  };
  const id = (index: number) => calls[index].id;
  return { load, calls, answer, ids: () => calls.map((c) => c.id) };
}

/**
 * Null when the viewer draws no counter, as with a single attachment, and also when no viewer is
 * open.
 */
const counter = () => document.querySelector('.task-image-lightbox-counter')?.textContent ?? null;
const fileName = () => document.querySelector('.task-image-lightbox-name')?.textContent ?? null;
/**
 * The current page is the one without aria-hidden, so the neighbours' pictures can't be mistaken
 * for the one on show.
 */
const shownPage = () => document.querySelector('.task-image-lightbox-page:not([aria-hidden])')!;
const shownPicture = () => shownPage().querySelector('img');

describe('the previews', () => {
  test('show three tiles and a count of the rest; a tile opens the viewer on the whole list', async () => {
    const loader = controlledLoader();
    const list = [1, 2, 3, 4].map(picture);
    await renderScreen(<TaskImagePreviews attachments={list} loadBytes={loader.load} />);
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('title'))).toEqual([
      'Открыть фото_1.png',
      'Открыть фото_2.png',
      'Открыть фото_3.png',
    ]);
    expect(screen.getByText('+1')).toBeInTheDocument();
    // Only the three attachments with a tile are requested. The fourth is merely counted in "+1".
    expect(loader.ids()).toEqual([1, 2, 3]);

    // Listening starts before the click, so the event can't slip by unnoticed.
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(tiles[2]);
    await act(() => presented);
    // The third tile opens the third page, out of all four attachments and not just the three with
    // tiles.
    expect(counter()).toBe('3 / 4');
    expect(fileName()).toBe('фото_3.png');
    // The viewer shares nothing with the tiles: it loads the third again, and the fourth ahead.
    expect(loader.ids()).toEqual([1, 2, 3, 3, 4]);
  });

  test('an empty list shows no tile and no count', async () => {
    const loader = controlledLoader();
    const { container } = await renderScreen(<TaskImagePreviews attachments={[]} loadBytes={loader.load} />);
    expect(container.querySelectorAll('.task-image-preview')).toHaveLength(0);
    expect(container.querySelector('.task-image-previews-more')).toBeNull();
    expect(loader.calls).toEqual([]);
  });

  test('a tile keeps its placeholder after a failed load and does not try again', async () => {
    const loader = controlledLoader();
    await renderScreen(<TaskImagePreviews attachments={[picture(1), picture(2)]} loadBytes={loader.load} />);
    // Request 0 belongs to the first tile and fails, while request 1 succeeds. One tile's failure
    // must not touch the other.
    await loader.answer(0, new Error('Нет сети'));
    await loader.answer(1);
    const [first, second] = screen.getAllByRole('button');
    expect(first.querySelector('img')).toBeNull();
    expect(first.querySelector('.task-image-preview-placeholder')).not.toBeNull();
    expect(second.querySelector('img')).not.toBeNull();
    // Gives an automatic retry the time to show up, so the count of two below means something.
    await settle();
    expect(loader.calls).toHaveLength(2);
  });

  test('tiles belong to their attachment: removing the first leaves the others their pictures without loading them again', async () => {
    const loader = controlledLoader();
    // The spy still calls the real function. It only records which object URLs are released.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    function Row() {
      const [list, setList] = useState([1, 2, 3].map(picture));
      return (
        <div>
          <button type="button" onClick={() => setList((l) => l.slice(1))}>
            Удалить первое
          </button>
          <TaskImagePreviews attachments={list} loadBytes={loader.load} />
        </div>
      );
    }
    await renderScreen(<Row />);
    // One at a time, so each tile has its picture before the URLs are noted.
    for (const index of [0, 1, 2]) await loader.answer(index);
    const urls = () =>
      [...document.querySelectorAll('.task-image-preview img')].map((img) => img.getAttribute('src'));
    const [firstUrl, secondUrl, thirdUrl] = urls();
    fireEvent.click(screen.getByText('Удалить первое'));
    await settle();
    // The same URLs as before, now one place further forward. Tiles keyed by position would have
    // shown or loaded the wrong pictures here.
    expect(urls()).toEqual([secondUrl, thirdUrl]);
    expect(loader.calls).toHaveLength(3);
    // The removed tile has to release its object URL, or the browser would hold on to the
    // picture's bytes.
    expect(revoked).toHaveBeenCalledWith(firstUrl);
    revoked.mockRestore();
  });
});

/** A screen that opens the viewer and shows when it has closed. */
function Opener({ id, list, load }: { id: number; list: TaskAttachment[]; load: LoadAttachmentBytes }) {
  // The outlet has to be rendered below, as the viewer is drawn through this host.
  const { host, outlet } = useOverlayHost();
  const [state, setState] = useState('закрыт');
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          setState('открыт');
          // The text goes back to "закрыт" only once the returned promise resolves, which lets the
          // tests see when the call completes.
          void showTaskImageGallery(host, id, list, load).then(() => setState('закрыт'));
        }}
      >
        Смотреть
      </button>
      <p>просмотр {state}</p>
      {outlet}
    </div>
  );
}

/**
 * Returns the loader once the modal has been presented. By then the first requests are recorded
 * but unanswered, so the pages still wait for their pictures.
 */
async function openViewer(id: number, list: TaskAttachment[]) {
  const loader = controlledLoader();
  await renderScreen(<Opener id={id} list={list} load={loader.load} />);
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByText('Смотреть'));
  await act(() => presented);
  return loader;
}

const closeViewer = async () => {
  fireEvent.click(screen.getByLabelText('Закрыть изображение'));
  // Waits in real time for the modal to go, inside act so that the state changes of the closing
  // are applied.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
};

describe('the viewer', () => {
  test('one attachment: its page only, no counter, a single load', async () => {
    const loader = await openViewer(1, [picture(1)]);
    // With one attachment the page after the end is the same page again, and it must not be
    // requested twice.
    expect(loader.ids()).toEqual([1]);
    expect(counter()).toBeNull();
    expect(document.querySelectorAll('.task-image-lightbox-page')).toHaveLength(1);
    expect(shownPage().querySelector('ion-spinner')).not.toBeNull();
    await loader.answer(0);
    expect(shownPicture()).toHaveAttribute('alt', 'фото_1.png');
  });

  test('two attachments opened at the second load both at once, the first as the one after the end', async () => {
    const loader = await openViewer(2, [picture(1), picture(2)]);
    // The shown page comes first. The one to load ahead is looked for past the end and so starts
    // over at the first.
    expect(loader.ids()).toEqual([2, 1]);
    expect(counter()).toBe('2 / 2');
  });

  test('paging on loads the new page and the one after it, keeps what was loaded, and does not wrap', async () => {
    const loader = await openViewer(1, [1, 2, 3].map(picture));
    expect(loader.ids()).toEqual([1, 2]);
    await loader.answer(0);
    await loader.answer(1);
    const viewport = document.querySelector('.task-image-lightbox-viewport')!;
    fireEvent.keyDown(viewport, { key: 'ArrowRight' });
    await settle();
    expect([counter(), fileName()]).toEqual(['2 / 3', 'фото_2.png']);
    // The second picture was loaded ahead and is not requested again. Turning to it adds only the
    // third.
    expect(loader.ids()).toEqual([1, 2, 3]);
    expect(shownPicture()).not.toBeNull();

    fireEvent.keyDown(viewport, { key: 'ArrowRight' });
    await settle();
    expect(counter()).toBe('3 / 3');
    // The first, the one after the last, is cached already.
    expect(loader.ids()).toEqual([1, 2, 3]);
    // A further step on the last page changes nothing: loading ahead starts over at the first
    // page, but paging doesn't.
    fireEvent.keyDown(viewport, { key: 'ArrowRight' });
    await settle();
    expect(counter()).toBe('3 / 3');

    // Two presses with no settling between them, and both have to count: from page 3 to 2 to 1.
    fireEvent.keyDown(viewport, { key: 'ArrowLeft' });
    fireEvent.keyDown(viewport, { key: 'ArrowLeft' });
    await settle();
    expect(counter()).toBe('1 / 3');
    expect(shownPicture()).not.toBeNull();
    expect(loader.calls).toHaveLength(3);
  });

  test('a swipe to the left turns to the next page', async () => {
    await openViewer(1, [picture(1), picture(2)]);
    const viewport = document.querySelector('.task-image-lightbox-viewport')!;
    // The finger travels 240 pixels to the left and only 10 down, so the movement is plainly
    // horizontal. It starts at the whole picture, with no zoom.
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 200, clientY: 405 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 60, clientY: 410 });
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 60, clientY: 410 });
    await settle();
    expect(counter()).toBe('2 / 2');
  });

  test('a failed page offers a retry, which shows the spinner and loads again; other pages are unaffected', async () => {
    const loader = await openViewer(1, [picture(1), picture(2)]);
    // Request 0 is the page on show and request 1 the one loaded ahead.
    await loader.answer(0, new Error('Нет сети'));
    await loader.answer(1);
    expect(shownPage()).toHaveTextContent('Повторить загрузку');
    fireEvent.click(screen.getByText('Повторить загрузку'));
    await settle();
    expect(shownPage().querySelector('ion-spinner')).not.toBeNull();
    // The retry is a new request for attachment 1 and leaves attachment 2 alone. It is the third
    // in the list, hence index 2 below.
    expect(loader.ids()).toEqual([1, 2, 1]);
    await loader.answer(2);
    expect(shownPicture()).not.toBeNull();
    fireEvent.keyDown(document.querySelector('.task-image-lightbox-viewport')!, { key: 'ArrowRight' });
    await settle();
    expect(shownPicture()).not.toBeNull();
  });

  test('closing resolves the call, releases the pictures and drops answers that come later', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const loader = await openViewer(1, [picture(1), picture(2)]);
    await loader.answer(0);
    // Noted while the picture is on show, since the element is gone after the closing.
    const url = shownPicture()!.getAttribute('src');
    expect(screen.getByText('просмотр открыт')).toBeInTheDocument();
    await closeViewer();
    expect(screen.getByText('просмотр закрыт')).toBeInTheDocument();
    expect(revoked).toHaveBeenCalledWith(url);
    // The second request was still pending when the viewer closed. Its late answer must not bring
    // anything back.
    await loader.answer(1);
    expect(document.querySelector('.task-image-lightbox')).toBeNull();
    revoked.mockRestore();
  });

  test('an id that is not in the list opens nothing and completes at once', async () => {
    const loader = controlledLoader();
    await renderScreen(<Opener id={9} list={[picture(1)]} load={loader.load} />);
    fireEvent.click(screen.getByText('Смотреть'));
    await settle();
    // The click sets "открыт" first, so reading "закрыт" here means that the promise has resolved
    // without a viewer.
    expect(screen.getByText('просмотр закрыт')).toBeInTheDocument();
    expect(document.querySelector('.task-image-lightbox')).toBeNull();
    expect(loader.calls).toEqual([]);
  });

  test('bytes that are no picture show a note instead of a broken image', async () => {
    const loader = await openViewer(1, [picture(1)]);
    await loader.answer(0, new Uint8Array([1, 2, 3]));
    // The error event that a browser sends for bytes it can't decode is fired by hand.
    fireEvent.error(shownPicture()!);
    await settle();
    expect(shownPage()).toHaveTextContent('Не удалось показать изображение');
  });

  test('the wheel zooms in up to four times, and a double click goes back to the whole picture', async () => {
    const loader = await openViewer(1, [picture(1)]);
    await loader.answer(0);
    const viewport = document.querySelector('.task-image-lightbox-viewport')!;
    // The scale is read from the CSS property on the picture's own style, so these checks cover
    // what is drawn and not just a state.
    const scale = () => Number(shownPicture()!.style.getPropertyValue('--lightbox-zoom'));
    fireEvent.wheel(viewport, { deltaY: -300 });
    await settle();
    // The zoom grows exponentially with the wheel: 300 units upwards multiply the scale by e,
    // about 2.72.
    expect(scale()).toBeCloseTo(Math.E);
    // The next turn alone would give e times e, about 7.39, so the scale stops at 4 and the
    // remaining turns leave it there.
    for (let i = 0; i < 5; i++) fireEvent.wheel(viewport, { deltaY: -300 });
    await settle();
    expect(scale()).toBe(4);
    fireEvent.doubleClick(viewport);
    await settle();
    expect(scale()).toBe(1);
  });

  test('two fingers spread apart zoom in by their distance', async () => {
    const loader = await openViewer(1, [picture(1)]);
    await loader.answer(0);
    const viewport = document.querySelector('.task-image-lightbox-viewport')!;
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerDown(viewport, { pointerId: 2, clientX: 200, clientY: 300 });
    // The fingers start 100 pixels apart and end 250 apart, so the scale is 250 / 100 = 2.5.
    fireEvent.pointerMove(viewport, { pointerId: 2, clientX: 350, clientY: 300 });
    await settle();
    expect(Number(shownPicture()!.style.getPropertyValue('--lightbox-zoom'))).toBeCloseTo(2.5);
    fireEvent.pointerUp(viewport, { pointerId: 2, clientX: 350, clientY: 300 });
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 100, clientY: 300 });
    await settle();
    expect(counter()).toBeNull();
  });
});

describe('zoom arithmetic', () => {
  // The page is 400 by 600. At scale s the picture may shift by half of what it has grown, 400 *
  // (s - 1) / 2 sideways: 200 at 2x, so 500 becomes 200, and by the same rule -900 becomes -300 in
  // height. At 3x the limits are 400 and 600, and the shift of 100 and 50 stays. At scale 1 the
  // limit is 0, which drops the shift of 30.
  test.each([
    ['a scale below 1 is the whole picture', { scale: 0.5, x: 30, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['a scale above 4 is 4', { scale: 6, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    [
      'at 2x the picture may move half the page',
      { scale: 2, x: 500, y: -900 },
      { scale: 2, x: 200, y: -300 },
    ],
    ['a shift within the picture stays', { scale: 3, x: 100, y: 50 }, { scale: 3, x: 100, y: 50 }],
  ])('%s', (_name, zoom, expected) => {
    expect(clampZoom(zoom, 400, 600)).toEqual(expected);
  });

  test('zooming around a point keeps that point where it was', () => {
    // Doubling the scale moves the picture's point 100,-50 to 200,-100, so the picture has to
    // shift by -100,50 to bring it back under the same spot.
    const zoomed = zoomAround({ scale: 1, x: 0, y: 0 }, 2, 100, -50);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: 50 });
    // The point 100,-50 of the page showed the picture's point 100,-50; it still does.
    expect([(100 - zoomed.x) / zoomed.scale, (-50 - zoomed.y) / zoomed.scale]).toEqual([100, -50]);
  });
});
