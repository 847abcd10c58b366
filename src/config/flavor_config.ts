import { StringUtils } from '@/utils/string_utils';

/** Build flavours; each value is its qualified text form, as the enumeration prints it. */
export const Flavor = {
  PRODUCTION: 'Flavor.PRODUCTION',
} as const;
export type Flavor = (typeof Flavor)[keyof typeof Flavor];

/** A colour swatch; `primary` is an ARGB value. */
export interface ColorSwatch {
  primary: number;
}

/** Material blue, used when the creator gives no colour. */
export const BLUE_SWATCH: ColorSwatch = Object.freeze({ primary: 0xff2196f3 });

export interface FlavorValues {
  /** The server's host with two leading slashes, e.g. "//api.example.org". */
  host: string;
  apiVersion: string;
  scheme: string;
}

export class FlavorConfig {
  private static _instance: FlavorConfig | undefined;

  readonly flavor!: Flavor;
  readonly name!: string;
  readonly color!: ColorSwatch;
  readonly values!: FlavorValues;

  /** The first creation wins; later ones return the first instance and ignore their arguments. */
  constructor(args: { flavor: Flavor; values: FlavorValues; color?: ColorSwatch }) {
    if (FlavorConfig._instance) return FlavorConfig._instance;
    this.flavor = args.flavor;
    this.name = StringUtils.enumName(args.flavor);
    this.color = args.color ?? BLUE_SWATCH;
    this.values = args.values;
    FlavorConfig._instance = this;
  }

  /** The one instance, or undefined before start-up has created it. */
  static get instance(): FlavorConfig | undefined {
    return FlavorConfig._instance;
  }
}
