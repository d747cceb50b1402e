/** The signed-in user as the back end answers it. Members the back end adds are kept as they came. */
export interface UserRecord {
  id?: number;
  email?: string;
  password?: string | null;
  name?: string;
  phone?: string | null;
  country?: string;
  closest_city?: string;
  city?: string;
  pc?: string;
  address?: string;
  birthday?: string;
  language?: string;
  push?: number;
  device?: string;
  /** Session token added by the back end; sent in the Authorization header. */
  token?: string;
  [member: string]: unknown;
}

export interface AccessoryRecord {
  id: number;
  name: string;
  description: string;
  image: string;
}

export interface CityRecord {
  id: number;
  name: string;
  weather: number;
}

export interface CountryRecord {
  id: number;
  name: string;
  currency: string;
  currency_character?: string;
  currency_ratio: number;
  is_metric: boolean;
  cities: CityRecord[];
}
