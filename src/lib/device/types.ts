/** What each platform tells about the device the app runs on. */
export interface DeviceSource {
  /** A stable identifier of this installation or device. */
  uniqueId(): Promise<string>;
  /** The user-visible name of the device. */
  deviceName(): Promise<string>;
  /** Whether the device is a tablet, as far as the platform tells at once. */
  isTablet(): boolean;
}
