// What the controller says for its buttons, its start and the return from Android's settings, keyed
// by name; the voice turn's own sentences are in ./sentences.
export const APP_SENTENCES = Object.freeze({
  readyNavigation: 'Guide mode ready. Say guide me, next step, or look around.',
  readyAssistant: 'Assistant mode ready. Ask me anything, or say guide mode to switch.',
  resumedButton: 'Resumed in assistant mode.',
  toggleAssistant: 'Assistant mode. Ask me anything.',
  toggleNavigation: 'Guide mode. Say guide me or next step when you want a camera check.',
  sos: 'SOS requested. This is the only button that triggers emergency feedback.',
  resumeStillOff:
    'Lumevant Rorada Control is still off. Turn it on in Android Accessibility settings, then come back here. You can press Back to return.',
  notConnected: (label: string) => `${label} is not connected.`,
});
