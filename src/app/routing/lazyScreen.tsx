import { lazy, Suspense, type ComponentType, type JSX } from "react";
import { ScreenLoading } from "../shared/ScreenLoading";

/** A screen whose code is its own chunk, loaded when the screen is first shown or preloaded. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now (a failed fetch is tried again next time). */
  preload(): Promise<unknown>;
};

/**
 * Wraps a screen's dynamic import: the screen shows `ScreenLoading` until its code is there.
 * `preload` and the first render share one fetch.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  const Screen = (props: P) => (
    <Suspense fallback={<ScreenLoading />}>
      <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
    </Suspense>
  );
  return Object.assign(Screen, { preload });
}
