// Browser: a part of the app that is a chunk of its own, fetched when first drawn. Its fetch can
// fail (the line dropped on a first visit, before the service worker holds the app); without a
// boundary React would then take the whole page down. The part shows `Failure` in its place instead,
// and fetches again when asked or when the browser is back online.
import {
  Component,
  forwardRef,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';

export type FailureProps = { retry: () => void };

class Boundary extends Component<
  { failure: (retry: () => void) => ReactNode; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.warn('A part of the application could not be loaded', error);
  }
  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };
  render() {
    return this.state.failed ? this.props.failure(this.retry) : this.props.children;
  }
}

/**
 * `load` gives the part's component; `Placeholder` holds its place while it comes, `Failure` when it
 * could not. Once loaded, every later instance draws at once.
 */
export function lazyPart<P extends object, H = unknown>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
  Failure: ComponentType<P & FailureProps>,
) {
  const attempt = () => lazy(() => load().then((c) => ({ default: c })));
  let current = attempt();
  return forwardRef<H, P>(function LazyPart(given, ref: Ref<H>) {
    // forwardRef hands the props without `ref`, which P never holds here.
    const props = given as P;
    const [part, setPart] = useState(() => current);
    const again = () => {
      current = attempt();
      setPart(() => current);
    };
    const Part = part as ComponentType<P & { ref?: Ref<H> }>;
    return (
      <Boundary
        onRetry={again}
        failure={(retry) => (
          <RetryWhenOnline retry={retry}>
            <Failure {...props} retry={retry} />
          </RetryWhenOnline>
        )}
      >
        <Suspense fallback={<Placeholder {...props} />}>
          <Part {...props} ref={ref} />
        </Suspense>
      </Boundary>
    );
  });
}

function RetryWhenOnline({ retry, children }: { retry: () => void; children: ReactNode }) {
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retry]);
  return children;
}
