import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppServices, type AppServices } from '#/app/AppServices';
import { useScreenContext } from '#/navigation/hooks';
import type { ScreenContext } from '#/navigation/ScreenContext';

/** What a page hands its controller. */
export interface ControllerEnv {
  readonly services: AppServices;
  readonly context: ScreenContext;
  /** Redraws the page (a new "draw": list pages fetch again). Harmless after the page closed. */
  readonly refresh: () => void;
}

export interface ControllerOptions<C> {
  /** Calls the controller's `init` with what it needs. */
  init?: (controller: C, env: ControllerEnv) => void;
  /** 'creation' (default): before the first frame is shown; 'afterFirstFrame': right after it. */
  initAt?: 'creation' | 'afterFirstFrame';
}

export interface ControllerBinding<C> {
  readonly controller: C;
  /** Counts the page's draws: 0 at first, +1 per refresh(). List pages fetch once per value. */
  readonly draw: number;
  readonly refresh: () => void;
}

/**
 * The page half of the page-and-controller convention: builds the controller once per page
 * instance (constructors start nothing), runs `init` once, redraws on `refresh()`, and disposes
 * the controller when the page closes.
 *
 *   const { controller, draw } = useController(
 *     ({ services }) => new ListClientController(services.prefs, services.platform.http),
 *     { init: (c, { context, refresh }) => c.init(context, refresh), initAt: 'afterFirstFrame' },
 *   );
 */
export function useController<C extends { dispose(): void }>(
  create: (env: ControllerEnv) => C,
  options: ControllerOptions<C> = {},
): ControllerBinding<C> {
  const services = useAppServices();
  const context = useScreenContext();
  const [draw, setDraw] = useState(0);
  const live = useRef(true);
  const refresh = useCallback(() => {
    if (live.current) setDraw((d) => d + 1);
  }, []);
  const [env] = useState<ControllerEnv>(() => ({ services, context, refresh }));
  const [controller] = useState(() => create(env));
  const [init] = useState(() => options.init);
  const [atCreation] = useState(() => (options.initAt ?? 'creation') === 'creation');

  // The options are read once: the init timing is fixed for the page's life.
  useLayoutEffect(() => {
    live.current = true;
    if (atCreation) init?.(controller, env);
  }, [atCreation, init, controller, env]);
  useEffect(() => {
    if (!atCreation) init?.(controller, env);
    return () => {
      live.current = false;
      controller.dispose();
    };
  }, [atCreation, init, controller, env]);

  return { controller, draw, refresh };
}
