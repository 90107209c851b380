// What the main screen shows, read off the controller and its three units: every text, label and
// marker, so the screen itself only lays them out.
import type { AgentState } from '../agent/Agent';
import type { RoradaAnalysisState } from '../model/RoradaAnalysis';
import type { ScreenReaderState } from '../speech/screenReader';
import { nameWithVisible, visibleWords } from '../ui/accessibleName';
import type { SpeechToTextState } from '../speech/SpeechToText';
import type { ConnectorEntry, ControllerState } from './turn/state';
import type { ConversationEntry } from './turn/conversationLog';
import { CONNECTOR_BUTTONS, hudMarkers, type HudMarker } from './hud';

export interface MainScreenView {
  /** The status bar's one accessible element. */
  statusLabel: string;
  modeBadge: string;
  /** "⚡" and the intent being carried out, or empty. */
  actionText: string;
  working: boolean;
  listening: boolean;
  /** The last accepted reply, else the last look; empty hides the box. */
  description: string;
  /** Between quotation marks; empty hides the box. */
  voiceText: string;
  markers: HudMarker[];
  errorText: string;
  leftPanel: string[];
  rightPanel: string[];
  paused: boolean;
  pauseButton: { text: string; label: string };
  modeButton: { text: string; label: string };
  connectors: { entry: ConnectorEntry; allowed: boolean }[];
  /** The user's words and the app's sentences, newest last. */
  conversation: readonly ConversationEntry[];
  /**
   * Whether the log is a live region. Not while a screen reader runs: the app speaks its sentences
   * itself, and the reader would say each again ("Lumevant: ...") and be heard by the microphone.
   */
  conversationLive: boolean;
}

/** The main screen's fixed buttons: the words shown and what they do. */
export const FIXED_BUTTONS = Object.freeze({
  look: { text: '📷 LOOK', label: 'Describe scene' },
  read: { text: '📖 READ', label: 'Read text in view' },
  sos: { text: '🆘 SOS', label: 'Emergency alert' },
  settings: { text: '⚙', label: 'Open settings' },
});

/**
 * The names a screen reader says as the user moves over the main screen, each as its control carries
 * it: the own-voice filter knows them, so "SOS, emergency alert, button" read out is never a request.
 */
export function controlNames(view: MainScreenView): string[] {
  const buttons = [view.pauseButton, view.modeButton, ...Object.values(FIXED_BUTTONS)].map(({ text, label }) => nameWithVisible(text, label));
  const connectors = view.connectors.map(({ entry, allowed }) =>
    nameWithVisible([entry.label, allowed ? 'ALLOWED' : 'CONNECT'], `Run ${visibleWords(entry.label)} connector`),
  );
  return [view.statusLabel, ...buttons, ...connectors, 'Conversation', 'Type a command'];
}

/** What the status says of a microphone that does not hear, or an app that was taken away. */
const MICROPHONE_NOTES: Readonly<Record<NonNullable<ControllerState['microphoneTrouble']>, string>> = Object.freeze({
  network: 'Not hearing: no network for speech recognition',
  microphone: 'Not hearing: the microphone is not available',
  'not-allowed': 'Not hearing: the microphone is not allowed',
  other: 'Not hearing: speech recognition fails',
});
const AWAY_NOTES: Readonly<Record<NonNullable<ControllerState['away']>, string>> = Object.freeze({
  call: 'Stopped for a call',
  'other-app': 'Stopped: another app has the sound',
  behind: 'Stopped: another app is in front',
});

function statusNote({ away, microphoneTrouble }: ControllerState): string {
  if (away) return `. ${AWAY_NOTES[away]}`;
  return microphoneTrouble ? `. ${MICROPHONE_NOTES[microphoneTrouble]}` : '';
}

const NO_READER: ScreenReaderState = Object.freeze({ running: false, detected: true });

export function mainScreenView(
  controller: ControllerState,
  listener: SpeechToTextState,
  vision: RoradaAnalysisState,
  agent: AgentState,
  reader: ScreenReaderState = NO_READER,
): MainScreenView {
  const { mode, consents } = controller;
  const paused = mode === 'paused';
  const granted = (id: ConnectorEntry['consent']) => consents?.[id]?.granted === true;
  const working = vision.isAnalyzing || agent.isProcessing;
  const state = agent.isProcessing ? 'Processing' : vision.isAnalyzing ? 'Analyzing' : 'Ready';
  const description = controller.lastReply || vision.lastDescription;
  const heard = listener.partialText || controller.lastHeard;
  return {
    statusLabel: `Mode: ${mode}. ${state}${statusNote(controller)}`,
    modeBadge: mode === 'navigation' ? '🟢 NAV' : mode === 'assistant' ? '🤖 AI' : '⏸ PAUSED',
    actionText: agent.currentAction ? `⚡${agent.currentAction}` : '',
    working,
    listening: listener.isListening,
    description,
    voiceText: heard ? `"${heard}"` : '',
    markers: hudMarkers({ spoken: description, sceneAnswer: vision.sceneAnswer, sight: vision.deviceSight }),
    errorText: vision.error || agent.error || '',
    leftPanel: [
      'RORADA RAG',
      `${mode.toUpperCase()} | ${working ? 'ANALYZING' : 'READY'}`,
      listener.isListening ? 'VOICE ONLINE' : 'VOICE STANDBY',
    ],
    rightPanel: [
      'CONNECTORS',
      `CAM ${controller.cameraPermission === 'granted' ? 'OK' : 'LTD'}`,
      controller.microphoneTrouble || controller.away ? 'MIC OFF' : 'MIC OK',
      `CONTACTS ${granted('contacts') ? 'OK' : 'LTD'}`,
    ],
    paused,
    pauseButton: paused ? { text: '▶ RESUME', label: 'Resume' } : { text: '⏸ PAUSE', label: 'Pause' },
    modeButton:
      mode === 'assistant'
        ? { text: '👁 NAV', label: 'Switch to navigation' }
        : { text: '🤖 ASSIST', label: 'Switch to assistant' },
    connectors: CONNECTOR_BUTTONS.map((entry) => ({ entry, allowed: granted(entry.consent) })),
    conversation: controller.conversation,
    conversationLive: !reader.running,
  };
}
