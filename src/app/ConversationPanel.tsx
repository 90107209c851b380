import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ConversationEntry } from './turn/conversationLog';

const CYAN = '#22d3ee';
const COMMAND_LABEL = 'Type a command';

// A browser's log role and its politeness; React Native's live region says the same on Android.
// react-native-web reads the older prop, not `submitBehavior`, and blurs a one-line field on submit.
const STAYS_ON_SUBMIT = { blurOnSubmit: false } as object;
const logProps = (live: boolean) => ({ role: 'log', 'aria-live': live ? 'polite' : 'off', tabIndex: 0 }) as object;

/**
 * The conversation as text and a line to type into, for keyboards and braille displays. A typed
 * command runs the same turn as a spoken one; the log shows both sides, newest last.
 */
export function ConversationPanel({
  conversation,
  live = true,
  onSubmit,
}: {
  conversation: readonly ConversationEntry[];
  /** False while a screen reader runs: the app's own voice says these words already. */
  live?: boolean;
  onSubmit: (text: string) => void;
}) {
  const [text, setText] = useState('');
  const scroll = useRef<ScrollView>(null);
  const input = useRef<TextInput>(null);
  // The field keeps focus for the next command: a browser drops it to the page on submit, and a
  // keyboard user would have to find the field again.
  const keepFocus = () => input.current?.focus();
  const send = () => {
    if (text.trim() !== '') {
      onSubmit(text);
      setText('');
    }
    keepFocus();
  };
  return (
    <View testID="control-box" style={styles.panel}>
      <ScrollView
        ref={scroll}
        style={styles.log}
        contentContainerStyle={styles.logContent}
        accessibilityLabel="Conversation"
        accessibilityLiveRegion={live ? 'polite' : 'none'}
        {...logProps(live)}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        {conversation.map((entry, index) => (
          <Text key={`${entry.exchange}-${index}`} style={entry.role === 'user' ? styles.user : styles.app}>
            {entry.role === 'user' ? `You: ${entry.text}` : `Lumevant: ${entry.text}`}
          </Text>
        ))}
      </ScrollView>
      <Text style={styles.caption} nativeID="typed-command-label">
        {COMMAND_LABEL}
      </Text>
      <TextInput
        ref={input}
        accessibilityLabel={COMMAND_LABEL}
        aria-labelledby="typed-command-label"
        value={text}
        onChangeText={setText}
        onSubmitEditing={send}
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="submit"
        {...STAYS_ON_SUBMIT}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginBottom: 10,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CYAN,
    backgroundColor: 'rgba(0, 0, 0, 0.82)',
  },
  log: { maxHeight: 112 },
  logContent: { gap: 4 },
  user: { color: '#a5f3fc', fontSize: 17, lineHeight: 23 },
  app: { color: '#ffffff', fontSize: 17, lineHeight: 23 },
  caption: { color: '#ffffff', fontSize: 17, fontWeight: '700', marginTop: 8, marginBottom: 4 },
  input: {
    minHeight: 48,
    borderWidth: 2,
    borderColor: '#ffffff',
    borderRadius: 10,
    backgroundColor: '#111111',
    color: '#ffffff',
    fontSize: 18,
    paddingHorizontal: 12,
  },
});
