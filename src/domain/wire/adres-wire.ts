import { z } from 'zod';
import { int, intQueryValue, optionalText } from './wire-fields';

/** `Adress.toJson`: a delivery address, alone or inside a registration. */
export const adresSchema = z.object({
  id: int.nullish(),
  idCity: int.min(0).nullish(),
  idArea: int.min(0).nullish(),
  city: optionalText(100),
  area: optionalText(100),
  street: optionalText(200),
  building: optionalText(50),
  house: optionalText(50),
  apartment: optionalText(50),
  isSelected: z.boolean().nullish(),
});
export type AdresWire = z.input<typeof adresSchema>;
export type AdresInput = z.infer<typeof adresSchema>;

/** `?idCity=` of the district list. */
export const areasQuerySchema = z.object({ idCity: intQueryValue });
