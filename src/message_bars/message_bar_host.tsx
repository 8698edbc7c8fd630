// The page frame: the page, with its message bars one at a time at the bottom.

import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../app_theme';
import { useAccessibilitySettings } from './accessibility_settings';
import { FifoQueue } from './fifo_queue';
import { useKeyboardInset } from '../keyboard_inset';

type MessageBarModule = typeof import('./message_bar');

/**
 * The bar, with Paper's Snackbar and theme under it: loaded when the first
 * bar comes rather than at launch, and at once, so that the bar shows in the
 * render that queued it.
 */
function loadMessageBar(): MessageBarModule['MessageBar'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- at the first bar, not at launch
  return (require('./message_bar') as MessageBarModule).MessageBar;
}

/** Queues a message bar with this text. */
export type ShowMessageBar = (text: string) => void;

type QueuedBar = { id: number; text: string };

const ShowMessageBarContext = createContext<ShowMessageBar | null>(null);

type MessageBarHostProps = {
  /** The page, drawn under the bars. */
  children: ReactNode;
};

/**
 * The page frame: fills its parent with the page and shows message bars at
 * its bottom, one at a time, first in, first out. A bar waits until the one
 * before it has gone; none is dropped. On Android the page and the bars end
 * at the keyboard's top while it is up.
 */
export function MessageBarHost({ children }: MessageBarHostProps) {
  const theme = useAppTheme();
  const [waiting] = useState(() => new FifoQueue<QueuedBar>());
  const shown = useRef<QueuedBar | null>(null);
  const nextId = useRef(0);
  const [current, setCurrent] = useState<QueuedBar | null>(null);
  const { screenReader, reduceMotion } = useAccessibilitySettings();
  const keyboardInset = useKeyboardInset();
  const insets = useSafeAreaInsets();

  const show = useCallback<ShowMessageBar>(
    (text) => {
      const bar = { id: nextId.current++, text };
      if (shown.current !== null) {
        waiting.push(bar);
        return;
      }
      shown.current = bar;
      setCurrent(bar);
    },
    [waiting],
  );

  const showNext = useCallback(() => {
    shown.current = waiting.shift() ?? null;
    setCurrent(shown.current);
  }, [waiting]);

  const background = useMemo(
    () => ({ backgroundColor: theme.colors.background }),
    [theme.colors.background],
  );

  const pageArea = useMemo(() => ({ marginBottom: keyboardInset }), [keyboardInset]);
  // Above the keyboard, the bars have no system bar left under them to keep clear of.
  const barInsets = useMemo(
    () => ({ ...insets, bottom: Math.max(0, insets.bottom - keyboardInset) }),
    [insets, keyboardInset],
  );

  const MessageBar = current === null ? null : loadMessageBar();
  return (
    <ShowMessageBarContext.Provider value={show}>
      <View style={[styles.frame, background]}>
        <View style={[styles.frame, pageArea]}>
          {children}
          {current !== null && MessageBar !== null ? (
            <SafeAreaInsetsContext.Provider value={barInsets}>
              {/* eslint-disable-next-line react-hooks/static-components -- the module's own component, the same on every render */}
              <MessageBar
                key={current.id}
                text={current.text}
                screenReader={screenReader}
                reduceMotion={reduceMotion}
                onGone={showNext}
              />
            </SafeAreaInsetsContext.Provider>
          ) : null}
        </View>
      </View>
    </ShowMessageBarContext.Provider>
  );
}

/** The message-bar queue of the enclosing page frame. */
export function useShowMessageBar(): ShowMessageBar {
  const show = useContext(ShowMessageBarContext);
  if (show === null) throw new Error('useShowMessageBar is used outside a MessageBarHost.');
  return show;
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
});
