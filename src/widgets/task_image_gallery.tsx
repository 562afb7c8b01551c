// The picture attachments of a task: a compact row of previews, and a full-screen viewer that pages
// through a list of attachments, loads each picture when its page (or the one before it) is shown,
// keeps what it loaded while it is open, offers a retry for a picture that failed, and lets the
// user zoom up to four times and pan, with fingers, the mouse wheel or a double tap. Neither knows an
// endpoint: the caller passes the function that loads one attachment's bytes.
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { alertCircleOutline, close, imageOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type SyntheticEvent,
  type WheelEvent,
} from 'react';
import type { TaskAttachment } from '../api/models';
import { useOverlayHost, type OverlayHost } from './overlay_host';
import './task_image_gallery.css';

/**
 * A rejected promise is the only sign of failure callers act on: a preview keeps its placeholder,
 * while the viewer marks the page as failed and offers the retry.
 */
export type LoadAttachmentBytes = (attachmentId: number) => Promise<Uint8Array>;

/** An object URL for bytes while they are shown; revoked when they change or the viewer goes away. */
export function useObjectUrl(bytes: Uint8Array | null): string | null {
  // The URL is made in an effect, so the first render returns null even when bytes are already
  // there; callers must handle that render.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    // The effect depends on the identity of the array, not its contents: a new array with equal
    // bytes gets a new URL, and the cleanup releases the previous one.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** Stops taps inside a preview or the viewer from reaching what holds them (a board tile opens its task). */
const keepInside = (event: SyntheticEvent) => event.stopPropagation();

// ---------------------------------------------------------------------------------------------
// Previews

interface ImagePreviewProps {
  attachment: TaskAttachment;
  load: () => Promise<Uint8Array>;
  onOpen: () => void;
}

/** One preview tile; it loads its picture once, when first shown, and does not retry. */
function ImagePreview({ attachment, load, onOpen }: ImagePreviewProps) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [broken, setBroken] = useState(false);
  // The parent passes a new arrow function on each render. Keeping the first one in a ref lets the
  // effect run on mount alone, without a new request at each render of the row.
  const loadOnce = useRef(load);
  useEffect(() => {
    // Guards the state update: bytes that arrive after the tile has unmounted are dropped.
    let shown = true;
    loadOnce.current().then(
      (loaded) => {
        if (shown) setBytes(loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  const url = useObjectUrl(bytes);
  const label = `Открыть ${attachment.filename}`;
  return (
    <button
      type="button"
      className="task-image-preview"
      title={label}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
    >
      {url !== null && !broken ? (
        <img className="task-image-preview-picture" src={url} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className="task-image-preview-placeholder">
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}

export interface TaskImagePreviewsProps {
  attachments: readonly TaskAttachment[];
  loadBytes: LoadAttachmentBytes;
}

/** Up to three preview tiles and "+N" for the rest; a tap opens the viewer on the whole list. */
export function TaskImagePreviews({ attachments, loadBytes }: TaskImagePreviewsProps) {
  const { host, outlet } = useOverlayHost();
  // Negative or zero for up to three attachments, which hides the counter; five attachments give 2
  // and show "+2".
  const rest = attachments.length - 3;
  return (
    <div className="task-image-previews" onClick={keepInside} onPointerDown={keepInside}>
      {attachments.slice(0, 3).map((attachment) => (
        <ImagePreview
          key={attachment.id}
          attachment={attachment}
          load={() => loadBytes(attachment.id)}
          onOpen={() => void showTaskImageGallery(host, attachment.id, attachments, loadBytes)}
        />
      ))}
      {rest > 0 ? <span className="task-image-previews-more">+{rest}</span> : null}
      {outlet}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Zoom and pan

export const MAX_ZOOM = 4;

export interface Zoom {
  scale: number;
  /** The picture's shift from the page's centre, in pixels. */
  x: number;
  y: number;
}

/**
 * One shared object stands for the resting state, so resetting a picture that is already at rest
 * sets the same reference and changes nothing.
 */
export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within 1..4 and the shift within what leaves no empty edge beyond the picture. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, zoom.scale));
  if (scale === 1) return NO_ZOOM;
  const maxX = (width * (scale - 1)) / 2;
  const maxY = (height * (scale - 1)) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, zoom.x)),
    y: Math.min(maxY, Math.max(-maxY, zoom.y)),
  };
}

/** The zoom after scaling to `scale` around a point (relative to the page's centre) that stays put. */
export function zoomAround(zoom: Zoom, scale: number, px: number, py: number): Zoom {
  const factor = scale / zoom.scale;
  return { scale, x: px - (px - zoom.x) * factor, y: py - (py - zoom.y) * factor };
}

interface Point {
  x: number;
  y: number;
}

/**
 * A press turns into a page swipe or a pan once it has moved far enough; a second pointer starts a
 * pinch. Each kind stores where it began, and pan and pinch also the zoom at that moment, so every
 * move is computed from the start and rounding or clamping does not add up.
 */
type Gesture =
  | { kind: 'none' }
  | { kind: 'press'; id: number; start: Point }
  | { kind: 'page'; id: number; start: Point }
  | { kind: 'pan'; id: number; start: Point; from: Zoom }
  | { kind: 'pinch'; distance: number; middle: Point; from: Zoom };

/** How far a pointer moves before a press becomes a swipe or a pan. */
const DRAG_SLOP = 6;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

// ---------------------------------------------------------------------------------------------
// The viewer

interface LightboxPictureProps {
  bytes: Uint8Array;
  zoom: Zoom;
  name: string;
}

function LightboxPicture({ bytes, zoom, name }: LightboxPictureProps) {
  const url = useObjectUrl(bytes);
  // Set when the bytes arrived but do not decode. Loading them again is not offered here, unlike
  // for a failed request.
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className="task-image-lightbox-broken">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <span>Не удалось показать изображение</span>
      </div>
    );
  }
  if (url === null) return null;
  // The numbers reach the stylesheet as custom properties; the cast is needed because
  // CSSProperties does not declare such names.
  const transform = {
    '--lightbox-zoom': String(zoom.scale),
    '--lightbox-x': `${zoom.x}px`,
    '--lightbox-y': `${zoom.y}px`,
  } as CSSProperties;
  return (
    <img
      className="task-image-lightbox-picture"
      style={transform}
      src={url}
      alt={name}
      draggable={false}
      onError={() => setBroken(true)}
    />
  );
}

export interface TaskImageLightboxDialogProps {
  loadBytes: LoadAttachmentBytes;
  attachments: readonly TaskAttachment[];
  initialIndex: number;
  onClose: () => void;
}

/**
 * Pages are addressed by their position in the list: the index, the cache, the failed set and the
 * requests in progress all use it. The list must therefore keep its order while the dialog is
 * open, and initialIndex must be a valid position, since the name in the bar is read from it
 * directly.
 */
export function TaskImageLightboxDialog({
  loadBytes,
  attachments,
  initialIndex,
  onClose,
}: TaskImageLightboxDialogProps) {
  const count = attachments.length;
  // Closing takes two steps: the button sets this to false, the modal dismisses itself, and only
  // then does onDidDismiss call onClose. A dismissal started by Ionic ends in the same callback.
  const [open, setOpen] = useState(true);
  const [index, setIndex] = useState(initialIndex);
  const [cache, setCache] = useState<ReadonlyMap<number, Uint8Array>>(() => new Map());
  const [failed, setFailed] = useState<ReadonlySet<number>>(() => new Set());
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [drag, setDrag] = useState(0);
  // This set and the next mirror the loading state in refs, because prefetch must see a change at
  // once; the state itself is updated only with a later render, and two calls in a row would both
  // send a request.
  const cached = useRef(new Set<number>());
  const inFlight = useRef(new Set<number>());
  const alive = useRef(true);
  const viewport = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  // Holds the zoom of the latest render, from which gestures, the wheel and the double tap start.
  const zoomNow = useRef(zoom);
  zoomNow.current = zoom;

  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and then the effect once more
    // on the same ref in development; without this line later results would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const prefetch = useCallback(
    (position: number) => {
      // A failed position is in neither set, so it can be requested again.
      if (cached.current.has(position) || inFlight.current.has(position)) return;
      inFlight.current.add(position);
      loadBytes(attachments[position].id).then(
        (bytes) => {
          inFlight.current.delete(position);
          if (!alive.current) return;
          cached.current.add(position);
          // Copied rather than changed in place, since React compares references and would skip
          // the render for the same Map.
          setCache((previous) => new Map(previous).set(position, bytes));
        },
        () => {
          inFlight.current.delete(position);
          if (!alive.current) return;
          setFailed((previous) => new Set(previous).add(position));
        },
      );
    },
    [attachments, loadBytes],
  );

  const show = useCallback(
    (position: number) => {
      prefetch(position);
      // The modulo makes the last page fetch the first: with three attachments, position 2 also
      // loads position 0. With a single one there is no neighbour to fetch.
      if (count > 1) prefetch((position + 1) % count);
    },
    [count, prefetch],
  );

  useEffect(() => {
    show(initialIndex);
    // Only the opening loads here; a page change loads its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goTo = (position: number) => {
    // Swipes and arrow keys pass index + 1 or index - 1 unchecked and rely on this line to refuse
    // positions beyond either end.
    if (position < 0 || position >= count || position === index) return;
    setIndex(position);
    setZoom(NO_ZOOM);
    show(position);
  };

  const retry = (position: number) => {
    // The mark goes first, because pageOf checks it before the cache: the page then shows the
    // spinner until the new request ends.
    setFailed((previous) => {
      const next = new Set(previous);
      next.delete(position);
      return next;
    });
    prefetch(position);
  };

  /** A point of the event relative to the page's centre, and the page's size. */
  const measure = (clientX: number, clientY: number) => {
    const box = viewport.current?.getBoundingClientRect();
    const width = box?.width ?? 0;
    const height = box?.height ?? 0;
    // With the page at left 0 and 400 wide, clientX 300 gives x = 100 and clientX 100 gives x =
    // -100. Before the viewport is mounted the size is 0.
    return {
      point: { x: clientX - (box?.left ?? 0) - width / 2, y: clientY - (box?.top ?? 0) - height / 2 },
      width,
      height,
    };
  };

  const applyZoom = (next: Zoom) => {
    // Only the size is needed here, so the point passed in does not matter.
    const { width, height } = measure(0, 0);
    setZoom(clampZoom(next, width, height));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A Map keeps insertion order even when a key is set again, so the first two entries stay the
    // same two fingers while they move.
    const held = [...pointers.current.values()];
    if (held.length === 2) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // A second finger may land in the middle of a page swipe; the track goes back to its place
      // before the pinch begins.
      setDrag(0);
      // The starting distance is at least 1, which keeps the later division away from zero when
      // both pointers share a spot.
      gesture.current = {
        kind: 'pinch',
        distance: Math.max(1, distance(held[0], held[1])),
        middle: measure(middle(held[0], held[1]).x, middle(held[0], held[1]).y).point,
        from: zoomNow.current,
      };
    } else if (held.length === 1) {
      gesture.current = { kind: 'press', id: event.pointerId, start: { x: event.clientX, y: event.clientY } };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const current = gesture.current;
    if (current.kind === 'pinch') {
      const held = [...pointers.current.values()];
      if (held.length < 2) return;
      const ratio = distance(held[0], held[1]) / current.distance;
      // Limited before zoomAround, not only in clampZoom: otherwise the shift would be worked out
      // for a larger scale than the one shown, and the point between the fingers would drift.
      const scale = Math.min(MAX_ZOOM, Math.max(1, current.from.scale * ratio));
      const now = measure(middle(held[0], held[1]).x, middle(held[0], held[1]).y).point;
      const scaled = zoomAround(current.from, scale, current.middle.x, current.middle.y);
      // The movement of the midpoint is added to the shift, so two fingers can zoom and drag at
      // once. Fingers going from 100 to 150 pixels apart while their midpoint moves 10 to the
      // right give 1.5 times the scale and 10 more in x.
      applyZoom({ scale, x: scaled.x + now.x - current.middle.x, y: scaled.y + now.y - current.middle.y });
      return;
    }
    if (current.kind === 'none' || event.pointerId !== current.id) return;
    const dx = event.clientX - current.start.x;
    const dy = event.clientY - current.start.y;
    if (current.kind === 'press') {
      // Below the slop nothing happens and the pointer is not captured, so a plain tap still
      // reaches a button on the page.
      if (Math.hypot(dx, dy) < DRAG_SLOP) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      gesture.current =
        zoomNow.current.scale > 1
          ? { kind: 'pan', id: current.id, start: current.start, from: zoomNow.current }
          : { kind: 'page', id: current.id, start: current.start };
    }
    // Read again because the press may just have become a pan or a page swipe, and that same move
    // should already take effect.
    const active = gesture.current;
    if (active.kind === 'pan') {
      applyZoom({ ...active.from, x: active.from.x + dx, y: active.from.y + dy });
    } else if (active.kind === 'page') {
      // Past the first and the last page the pager resists: it does not wrap.
      const atEnd = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
      // At either end the track follows at a quarter of the distance: pulling 80 pixels to the
      // right on the first page moves it by 20.
      setDrag(atEnd ? dx / 4 : dx);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Pointer up and pointer cancel both come here; a pointer that never went down in the viewport
    // is ignored.
    if (!pointers.current.delete(event.pointerId)) return;
    const current = gesture.current;
    if (current.kind === 'page' && event.pointerId === current.id) {
      const dx = event.clientX - current.start.x;
      const width = measure(0, 0).width || 1;
      setDrag(0);
      // The page turns after more than 18 percent of its width. On 400 pixels the limit is 72: a
      // swipe of -80 goes to the next page, one of -60 springs back.
      if (Math.abs(dx) > width * 0.18) goTo(index + (dx < 0 ? 1 : -1));
    }
    const left = [...pointers.current.entries()];
    // When one finger of a pinch lifts, the other carries on as a pan from its present place and
    // zoom, so the picture does not jump. At scale 1 the gesture stays a pinch, and the remaining
    // finger moves nothing.
    if (current.kind === 'pinch' && left.length === 1 && zoomNow.current.scale > 1) {
      const [id, point] = left[0];
      gesture.current = { kind: 'pan', id, start: point, from: zoomNow.current };
    } else if (left.length === 0) {
      gesture.current = { kind: 'none' };
    }
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const { point } = measure(event.clientX, event.clientY);
    const from = zoomNow.current;
    // The exponential makes equal turns in opposite directions cancel out, as long as no limit is
    // hit: deltaY -300 multiplies the scale by about 2.72, and 300 divides it by the same.
    const scale = Math.min(MAX_ZOOM, Math.max(1, from.scale * Math.exp(-event.deltaY / 300)));
    applyZoom(zoomAround(from, scale, point.x, point.y));
  };

  const onDoubleClick = (event: { clientX: number; clientY: number }) => {
    const from = zoomNow.current;
    // Any enlargement, however small, is reset first; only a picture at rest is doubled around the
    // tapped point.
    if (from.scale > 1) {
      setZoom(NO_ZOOM);
      return;
    }
    const { point } = measure(event.clientX, event.clientY);
    applyZoom(zoomAround(from, 2, point.x, point.y));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight') goTo(index + 1);
    else if (event.key === 'ArrowLeft') goTo(index - 1);
  };

  // The order of the checks decides what a page shows: the retry button if marked as failed, the
  // spinner while there are no bytes, else the picture. Only the current page receives the zoom.
  const pageOf = (position: number) => {
    if (failed.has(position)) {
      return (
        <IonButton fill="clear" className="task-image-lightbox-retry" onClick={() => retry(position)}>
          Повторить загрузку
        </IonButton>
      );
    }
    const bytes = cache.get(position);
    if (bytes === undefined) {
      return <IonSpinner name="circular" className="task-image-lightbox-spinner" aria-label="Загрузка" />;
    }
    return (
      <LightboxPicture
        bytes={bytes}
        zoom={position === index ? zoom : NO_ZOOM}
        name={attachments[position].filename}
      />
    );
  };

  const track = { '--lightbox-index': String(index), '--lightbox-drag': `${drag}px` } as CSSProperties;
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={() => onClose()}
      className="task-image-lightbox"
      aria-label="Изображение"
    >
      <div className="task-image-lightbox-root" onClick={keepInside} onPointerDown={keepInside}>
        <div
          ref={viewport}
          className="task-image-lightbox-viewport"
          tabIndex={0}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onWheel={onWheel}
          onDoubleClick={onDoubleClick}
          onKeyDown={onKeyDown}
        >
          <div
            className={drag === 0 ? 'task-image-lightbox-track' : 'task-image-lightbox-track dragging'}
            style={track}
          >
            {attachments.map((attachment, position) => (
              <div
                key={attachment.id}
                className="task-image-lightbox-page"
                aria-hidden={position === index ? undefined : true}
                data-position={position}
              >
                {pageOf(position)}
              </div>
            ))}
          </div>
        </div>
        <div className="task-image-lightbox-bar">
          <span className="task-image-lightbox-name">{attachments[index].filename}</span>
          <IonButton
            fill="clear"
            className="task-image-lightbox-close"
            title="Закрыть изображение"
            aria-label="Закрыть изображение"
            onClick={() => setOpen(false)}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        {count > 1 ? (
          <div className="task-image-lightbox-counter" aria-live="polite">
            {index + 1} / {count}
          </div>
        ) : null}
      </div>
    </IonModal>
  );
}

/**
 * Opens the viewer on the attachment with this id within the list, and resolves once it is closed;
 * an id that is not in the list opens nothing.
 */
export function showTaskImageGallery(
  host: OverlayHost,
  attachmentId: number,
  attachments: readonly TaskAttachment[],
  loadBytes: LoadAttachmentBytes,
): Promise<void> {
  const initialIndex = attachments.findIndex((a) => a.id === attachmentId);
  if (initialIndex < 0) return Promise.resolve();
  // The copy keeps positions stable for the open viewer even if the caller changes its own array
  // meanwhile.
  const list = [...attachments];
  return host
    .present<void>((done) => (
      <TaskImageLightboxDialog
        loadBytes={loadBytes}
        attachments={list}
        initialIndex={initialIndex}
        onClose={() => done()}
      />
    ))
    .then(() => undefined);
}
