/** The device the app runs on, as the session store fills it; sent in part as headers. */
export class DeviceInfoModel {
  constructor(
    readonly deviceName: string | null = null,
    readonly systemName: string | null = null,
    readonly systemVersion: string | null = null,
    readonly model: string | null = null,
  ) {}
}
