import {
  createCrashReportClient,
  type CrashReportClient,
  type CrashReportEvent,
} from '@/platform/crash_report_client';
import { readPackageInfo } from '@/platform/package_info';
import { loadStackParser, parseStackFrames } from '@/platform/stack_frames';
import { StringUtils } from '@/utils/string_utils';
import { scrubBreadcrumb, scrubEvent } from './crash_scrubber';
import { DeviceInfo } from './device_info';
import { Flavor } from './flavor_config';
import { settings } from './settings';

export interface CaptureArgs {
  event: unknown;
  stackTrace?: string;
  environment: string;
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) {
    // Subclasses that leave `name` as "Error" are still told apart by their class.
    const className = error.constructor?.name;
    return error.name && error.name !== 'Error' ? error.name : className || error.name || 'Error';
  }
  if (error === null) return 'null';
  if (typeof error === 'object') return error.constructor?.name || 'Object';
  return typeof error;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    try {
      const json = JSON.stringify(error);
      if (json !== undefined && json !== '{}') return json;
    } catch {
      // Cyclic or otherwise unserialisable: fall back to its text form.
    }
  }
  return String(error);
}

/** Builds crash reports and hands them to the crash-report client. */
export class SentryClientHandler {
  private readonly _client: CrashReportClient;

  constructor(client?: CrashReportClient) {
    // The app has one flavour, so the client's own environment is known before start-up names it.
    this._client =
      client ??
      createCrashReportClient(settings.sentryDsn, StringUtils.enumName(Flavor.PRODUCTION), {
        event: scrubEvent,
        breadcrumb: scrubBreadcrumb,
      });
  }

  /** Completes when the client has finished with the report; fails if any step fails. */
  async capture({ event, stackTrace, environment }: CaptureArgs): Promise<void> {
    const clientEvent = await this._mapEventToClient(event, environment, stackTrace);
    await this._client.captureEvent(clientEvent);
  }

  async _mapEventToClient(
    event: unknown,
    environment: string,
    stackTrace: string | undefined,
  ): Promise<CrashReportEvent> {
    const packageInfo = await readPackageInfo();
    const deviceDescription = await DeviceInfo.mapDeviceInfo();

    const frames = stackTrace ? parseStackFrames(stackTrace, await loadStackParser()) : [];
    const clientEvent: CrashReportEvent = {
      environment,
      exception: {
        values: [
          {
            type: errorTypeName(event),
            value: errorText(event),
            ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
          },
        ],
      },
      contexts: {
        app: {
          app_name: packageInfo.appName,
          app_version: packageInfo.version,
          app_build: packageInfo.buildNumber,
        },
      },
    };
    if (deviceDescription && Object.keys(deviceDescription).length > 0) {
      clientEvent.extra = deviceDescription;
    }
    return clientEvent;
  }
}
