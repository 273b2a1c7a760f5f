// The root's registration, kept apart from the application's modules: phones register a root at
// once, before the modules that build styles from the palette may be evaluated.
import { registerRootComponent } from 'expo';
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';

import { Config } from '@/config';

/** Registers `root` under the build's key, for hosts that start it by name, and as Expo's "main". */
export function registerRoot(root: ComponentType<object>): void {
  AppRegistry.registerComponent(Config.APPLICATION_KEY, () => root);
  registerRootComponent(root);
}

/**
 * A root that draws nothing (the splash stays) until `loading` gives the real one, then draws it
 * with the host's properties. Mounted after that, it draws the real one at once.
 */
export function awaitedRoot(loading: Promise<ComponentType<object>>): ComponentType<object> {
  let loaded: ComponentType<object> | null = null;
  const ready = loading.then((root) => {
    loaded = root;
    return root;
  });
  // The failure is told where `loading` is made; here it only keeps the root empty.
  ready.catch(() => undefined);

  function AwaitedRoot(props: object) {
    const [root, setRoot] = useState<ComponentType<object> | null>(() => loaded);
    useEffect(() => {
      if (root) return;
      let live = true;
      ready.then(
        (r) => live && setRoot(() => r),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [root]);
    return root ? createElement(root, props) : null;
  }
  return AwaitedRoot;
}
