/** The system back: Android's back button, the browser's back. */
export abstract class BackButton {
  /** Calls `onBack` on every system back; answers the unsubscribe. */
  abstract listen(onBack: () => void): () => void;
}
