import { reader } from '@/records/json';

/** The server settings. */
export class Setting {
  id = 0;
  phone = '';
  phoneWhatsApp = '';
  /** No value until the first successful load. */
  instagram: string | undefined = undefined;
  /** The about-screen text; no value until the first successful load. */
  description: string | undefined = undefined;
  isSaleAllowed = false;
  /** The minimum app version ("" switches the version gate off). */
  version = '';
  /** The store page the update screen opens. */
  adnroidPage = '';
  /** Which sign-in identifier the account forms ask for: 0 a phone number, otherwise an e-mail. */
  typeAuth = 0;
  typeShopViewMainPage = 0;
  documentPolitics = '';
  documentUslovPolz = '';
  documentOferta = '';

  static fromJson(json: unknown): Setting {
    const read = reader(json, 'Setting');
    const setting = new Setting();
    setting.id = read.requiredInt('id');
    setting.phone = read.optionalString('phone', '');
    setting.phoneWhatsApp = read.optionalString('phoneWhatsApp', '');
    setting.instagram = read.optionalString('instagram', '');
    setting.description = read.optionalString('description', '');
    setting.isSaleAllowed = read.requiredBool('isSaleAllowed');
    setting.version = read.optionalString('version', '');
    setting.adnroidPage = read.optionalString('adnroidPage', '');
    setting.typeAuth = read.optionalInt('typeAuth', 0);
    setting.typeShopViewMainPage = read.optionalInt('typeShopViewMainPage', 0);
    setting.documentPolitics = read.optionalString('documentPolitics', '');
    setting.documentUslovPolz = read.optionalString('documentUslovPolz', '');
    setting.documentOferta = read.optionalString('documentOferta', '');
    // Read but not kept: they must still have their JSON type.
    read.check('iosPage', 'string');
    read.check('adresPoint', 'string');
    read.check('freePriceDelivery', 'int');
    read.check('priceDelivery', 'int');
    read.check('minPriceSale', 'int');
    read.check('typeCrm', 'int');
    read.check('isPayCashOnDelivery', 'bool');
    read.check('isPayKaspi', 'bool');
    return setting;
  }
}
