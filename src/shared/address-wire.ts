import { z } from 'zod';
import { ADRES_MAX_LENGTH } from './field-limits';
import { int, intQueryValue, optionalText } from './wire-fields';

/** `Adress.toJson`: a delivery address, alone or inside a registration. */
export const adresSchema = z.object({
  id: int.nullish(),
  idCity: int.min(0).nullish(),
  idArea: int.min(0).nullish(),
  city: optionalText(ADRES_MAX_LENGTH.city),
  area: optionalText(ADRES_MAX_LENGTH.area),
  street: optionalText(ADRES_MAX_LENGTH.street),
  building: optionalText(ADRES_MAX_LENGTH.building),
  house: optionalText(ADRES_MAX_LENGTH.house),
  apartment: optionalText(ADRES_MAX_LENGTH.apartment),
  isSelected: z.boolean().nullish(),
});
export type AdresWire = z.input<typeof adresSchema>;
export type AdresInput = z.infer<typeof adresSchema>;

/** `?idCity=` of the district list. */
export const areasQuerySchema = z.object({ idCity: intQueryValue });
