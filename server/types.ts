// Wire records of the local backend that the shared types do not cover yet.
import type { CartEntry, ClinicRecord } from '../src/common/service/types.ts';

/** A clinic, as the /clinic/ks/* endpoints return it. */
export interface Clinic extends ClinicRecord {
  id: string;
  /** Clinic name. */
  ksmc: string;
  tel: string;
  address: string;
  /** Contact person. */
  contact: string;
}

/** An entry of /clinic/spcart/mbCartList. */
export interface CartListEntry extends CartEntry {
  id: string;
  spid: string;
  num: number;
  /** Goods name. */
  spmc: string;
  clinicid: string;
}
