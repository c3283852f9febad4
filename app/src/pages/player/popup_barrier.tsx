/** The invisible layer under a popup of the top bar: a tap on it closes the popup. */
export function PopupBarrier({ testId, onClose }: { testId: string; onClose: () => void }) {
  return (
    <div
      data-testid={testId}
      role="presentation"
      style={{ position: 'fixed', inset: 0, zIndex: 30 }}
      onClick={onClose}
    />
  );
}
