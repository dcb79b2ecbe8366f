export interface ExternalPlayerSlotProps {
  /** The stream address to hand over. */
  src: string;
  title: string;
}

/** Where the external-player bar goes; it draws nothing until the bar is wired in here. */
export function ExternalPlayerSlot(_props: ExternalPlayerSlotProps) {
  return null;
}
