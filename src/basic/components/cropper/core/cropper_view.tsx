import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useProvider } from '../../../../core/provider.tsx';
import { AnimationController } from '../../../../core/widgets/animation_controller.ts';
import { ComputeHelper } from './compute_helper.ts';
import { CropperViewModel } from './cropper_view_model.ts';
import { frameHitTest } from './crop_frame.ts';
import { fitInside, ZERO_SIZE, type Offset, type Size } from './geometry.ts';
import { ScaleGestureTracker } from './scale_gesture.ts';
import { SelectedOverlayView } from './selected_overlay_view.tsx';
import { SizeChangedWidget } from './size_change_widget.tsx';

export { CropperViewModel, GestureDetectorViewModel } from './cropper_view_model.ts';

/** The padding around the picture inside the image area. */
const IMAGE_PADDING = 32;
/** The fling's start velocity of both corrections. */
const FLING_VELOCITY = 0.4;

function transformOf(model: CropperViewModel): string {
  const p = model.position;
  return `translate(${p.x}px, ${p.y}px) scale(${model.scale}) rotate(${model.rotate}deg)`;
}

/** One animated value: a controller and the tween it runs. */
class Tween<T> {
  private controller: AnimationController | null = null;
  private from!: T;
  private to!: T;

  constructor(
    private readonly lerp: (from: T, to: T, t: number) => T,
    private readonly apply: (value: T) => void,
  ) {}

  run(from: T, to: T): void {
    this.from = from;
    this.to = to;
    if (!this.controller) {
      const controller = new AnimationController();
      controller.addListener(() => this.apply(this.lerp(this.from, this.to, controller.value)));
      this.controller = controller;
    }
    this.controller.value = 0;
    this.controller.fling(FLING_VELOCITY);
  }

  stop(): void {
    this.controller?.stop();
  }

  dispose(): void {
    this.controller?.dispose();
    this.controller = null;
  }
}

/**
 * The image area: the picture, moved, zoomed and turned by the fingers that land beside the crop
 * frame, and the frame above it. When any gesture ends the picture springs back under the frame.
 */
export function CropperContentView(props: { children?: ReactNode }): ReactNode {
  const model = useProvider(CropperViewModel);
  const areaRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const fitRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size>(ZERO_SIZE);
  const [natural, setNatural] = useState<Size | null>(null);

  const state = useMemo(() => {
    const scale = new Tween<number>(
      (a, b, t) => a + (b - a) * t,
      (value) => model.update({ scale: value }),
    );
    const position = new Tween<Offset>(
      (a, b, t) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }),
      (value) => model.update({ position: value }),
    );
    const onOverlayBoundaryDetection = (): void => {
      const target = model.boundaryTarget();
      if (!target) return;
      scale.run(model.scale, target.scale);
      position.run(model.position, target.position);
    };
    const image = new ScaleGestureTracker();
    let startScale = 1;
    let startRotate = 0;
    let startOffset: Offset = { x: 0, y: 0 };
    image.handlers = {
      onStart: ({ focalPoint }) => {
        scale.stop();
        position.stop();
        startScale = model.scale;
        startRotate = model.rotate;
        startOffset = { x: focalPoint.x - model.position.x, y: focalPoint.y - model.position.y };
      },
      onUpdate: ({ focalPoint, scale: k, rotation }) => {
        model.update({
          rotate: ComputeHelper.computeSnappedAngle((rotation * 180) / Math.PI + startRotate),
          position: { x: (focalPoint.x - startOffset.x) * k, y: (focalPoint.y - startOffset.y) * k },
          scale: startScale * k,
        });
      },
      onEnd: onOverlayBoundaryDetection,
    };
    return { scale, position, image, frame: new ScaleGestureTracker(), onOverlayBoundaryDetection };
  }, [model]);

  useEffect(() => {
    model.onBoundaryDetection = state.onOverlayBoundaryDetection;
    return () => {
      if (model.onBoundaryDetection === state.onOverlayBoundaryDetection) model.onBoundaryDetection = null;
      state.scale.dispose();
      state.position.dispose();
    };
  }, [model, state]);

  // The area's size is the model's view size; the picture fits inside it less the padding.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentBoxSize?.[0];
      if (!box) return;
      const size = { width: box.inlineSize, height: box.blockSize };
      model.viewSize = size;
      setView((current) => (current.width === size.width && current.height === size.height ? current : size));
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [model]);

  // The picture's own size comes with its load, which does not bubble: it is caught on the way down.
  useLayoutEffect(() => {
    const fit = fitRef.current;
    if (!fit) return;
    const loaded = (event: Event): void => {
      const img = event.target;
      if (img instanceof HTMLImageElement) setNatural({ width: img.naturalWidth, height: img.naturalHeight });
    };
    fit.addEventListener('load', loaded, true);
    return () => fit.removeEventListener('load', loaded, true);
  }, []);

  // The transform follows the model straight onto the box, without a render and without a transition.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let last = '';
    const apply = (): void => {
      const next = transformOf(model);
      if (next !== last) box.style.transform = last = next;
    };
    apply();
    model.addListener(apply);
    return () => model.removeListener(apply);
  }, [model]);

  // Each finger goes to the frame when it lands on the frame or a handle, else to the picture.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const local = (event: PointerEvent): Offset => {
      const rect = area.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const owner = (pointer: number) =>
      state.frame.owns(pointer) ? state.frame : state.image.owns(pointer) ? state.image : null;
    const down = (event: PointerEvent): void => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const p = local(event);
      const tracker = frameHitTest(model.cropBound, p) ? state.frame : state.image;
      area.setPointerCapture?.(event.pointerId);
      tracker.down(event.pointerId, p);
      event.preventDefault();
    };
    const move = (event: PointerEvent): void => {
      owner(event.pointerId)?.move(event.pointerId, local(event));
    };
    const up = (event: PointerEvent): void => {
      owner(event.pointerId)?.up(event.pointerId);
    };
    area.addEventListener('pointerdown', down);
    area.addEventListener('pointermove', move);
    area.addEventListener('pointerup', up);
    area.addEventListener('pointercancel', up);
    return () => {
      area.removeEventListener('pointerdown', down);
      area.removeEventListener('pointermove', move);
      area.removeEventListener('pointerup', up);
      area.removeEventListener('pointercancel', up);
      state.frame.reset();
      state.image.reset();
    };
  }, [model, state]);

  const fitted = natural
    ? fitInside(natural, {
        width: view.width - 2 * IMAGE_PADDING,
        height: view.height - 2 * IMAGE_PADDING,
      })
    : ZERO_SIZE;

  return (
    <div className="cropper-area" ref={areaRef} data-cropper-area="">
      <div className="cropper-image-layer">
        <div className="cropper-image-box" ref={boxRef} style={{ padding: IMAGE_PADDING }}>
          <SizeChangedWidget
            onSizeChanged={(size) => {
              model.childSize = size;
            }}
          >
            <div className="cropper-image-fit" ref={fitRef} style={fitted}>
              {props.children}
            </div>
          </SizeChangedWidget>
        </div>
      </div>
      <SelectedOverlayView tracker={state.frame} onGestureEnd={state.onOverlayBoundaryDetection} />
    </div>
  );
}
