// The station configuration document as a backend writes it: the "data" member of the configuration answer,
// stored on the device as it came. The records (`RadioModel` and the models it holds) are built from it; they
// take less than this (a member left out or null has its default, see each model's `fromJsonMap`), so a
// document that leaves members out is a `Partial` of this type.

/** One broadcast slot of a programme ("HH:mm:ss" times). */
export type StationSlot = { day: string; time_start: string; time_end: string };

/** One programme of the schedule. */
export type StationProgram = {
  name: string;
  description: string;
  schedule: string;
  conductor: string;
  image: string;
  dates: StationSlot[];
};

/** One sponsor banner (its duration in seconds). */
export type StationBanner = { redirect_link: string; image: string; duration: number };

export type StationDocument = {
  hash: string;
  updated_code: number;
  name: string;
  radio_url: string;
  logo: string;
  /** Hexadecimal text, e.g. "#1E88E5". */
  main_color: string;
  secondary_color?: string;
  programs: StationProgram[];
  banners: StationBanner[];
  whatsapp_url: string;
  facebook_url: string;
  twitter_url: string;
  instagram_url: string;
  /** 1 shows the maker's label; anything else hides it. */
  show_tremova_label: number;
  /** 1 offers the advertising placeholder banner; anything else does not. */
  show_banner_here: number;
};
