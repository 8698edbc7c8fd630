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
import { useTheme } from 'react-native-paper';

import { FifoQueue } from './fifo_queue';
import { MessageBar } from './message_bar';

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
 * before it has gone; none is dropped.
 */
export function MessageBarHost({ children }: MessageBarHostProps) {
  const theme = useTheme();
  const waiting = useRef(new FifoQueue<QueuedBar>());
  const shown = useRef<QueuedBar | null>(null);
  const nextId = useRef(0);
  const [current, setCurrent] = useState<QueuedBar | null>(null);

  const show = useCallback<ShowMessageBar>((text) => {
    const bar = { id: nextId.current++, text };
    if (shown.current !== null) {
      waiting.current.push(bar);
      return;
    }
    shown.current = bar;
    setCurrent(bar);
  }, []);

  const showNext = useCallback(() => {
    shown.current = waiting.current.shift() ?? null;
    setCurrent(shown.current);
  }, []);

  const background = useMemo(
    () => ({ backgroundColor: theme.colors.background }),
    [theme.colors.background],
  );

  return (
    <ShowMessageBarContext.Provider value={show}>
      <View style={[styles.frame, background]}>
        {children}
        {current !== null ? (
          <MessageBar key={current.id} text={current.text} onGone={showNext} />
        ) : null}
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
