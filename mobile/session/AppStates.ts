// gAppStates: the transient contexts through which one screen hands its choice to the next, and
// the flag that the settings have been read. Contexts are open records: screens write the fields
// they hand on; `initialize` empties them all.
import { log } from "../core/log";
import type { MDChatUser, MDReservation, MDUser, MDVehicle, Side } from "../models";
import { gUserInfo } from "./UserInfo";
import { makeSampleChat, type SampleChatPartner } from "./sampleChat";

type Open = Record<string, unknown>;

export interface SignContext extends Open {
  /** Run once after a successful sign-in, then cleared. */
  onLoggedIn?: () => void;
}

export interface VehicleContext extends Open {
  vehicle?: MDVehicle;
  /** Where the renter searched from (or the device's position), for the owners' distances. */
  near?: { latitude: number; longitude: number };
  /** The offers of `vehicle` that matched the renter's search (offer key to miles); every offer without a search. */
  offers?: ReadonlyMap<string, number>;
  /** The days the renter searched, "YYYYMMDD". */
  days?: { from: string; to: string };
}

export interface AddContext extends Open {
  vehiclePlateNo?: string;
  /** An entry of the vehicle-colour table; its `color` is sent. */
  vehicleColor?: { color: string } & Open;
  vehicleYear?: string;
  vehicleMileage?: string;
  rentalRate?: string;
  bankName?: string;
  accountNumber?: string;
  routingNumber?: string;
}

export interface RegedContext extends Open {
  /** The owner's chosen vehicle, carrying its `regedVehicle`. */
  vehicle?: MDVehicle;
  /** The last located device record of that vehicle. */
  vehicleLocate?: Open;
  /** The registered vehicle whose unavailable days the unavailable-days screen changes (it lists a new one without). */
  nodayVehicle?: MDVehicle;
}

export interface CreditInfo extends Open {
  cardNumber?: string;
  expiryMonth?: string;
  expiryYear?: string;
  cvv?: string;
  postalCode?: string;
  cardType?: string;
}

export interface IdentContext extends Open {
  creditInfo?: CreditInfo;
  creditPicture?: string;
  drvLicInfo?: Open;
  selfiePicture?: string;
  bankName?: string;
  accountNumber?: string;
  routingNumber?: string;
}

export interface ReservContext extends Open {
  /** The offer chosen for renting (an owner row: profile, catalogue vehicle, registration). */
  owner?: unknown;
  reservation?: MDReservation;
  /** The user whose published reviews the reviews screen shows, as owner or as renter. */
  reviewsOf?: { user: MDUser; role: Side };
}

export interface FingerContext extends Open {
  nextRoute?: string;
}

export interface ChatContext extends Open {
  userMe: SampleChatPartner;
  users: SampleChatPartner[];
  current?: MDChatUser;
}

export class AppStates {
  inited = false;
  logging = false;
  vehicleContext: VehicleContext = {};
  addContext: AddContext = {};
  regedContext: RegedContext = {};
  identContext: IdentContext = {};
  reservContext: ReservContext = {};
  fingerContext: FingerContext = {};
  signContext: SignContext = {};
  chat: ChatContext = { ...makeSampleChat() };

  constructor() {
    this.initialize().catch((error: unknown) => log.error("reading the settings failed:", error));
  }

  /** Empties every context, places the sample chat, reads the settings again; then `inited`. */
  async initialize(): Promise<void> {
    this.forgetUser();
    this.signContext = {};
    await gUserInfo.loadSetting();
    this.inited = true;
  }

  /**
   * Empties what one user's screens handed on (vehicle, listing, identity, reservation, fingerprint
   * and chat), so that nothing of it reaches the next user; the continuation of a sign-in under way
   * stays.
   */
  forgetUser(): void {
    this.vehicleContext = {};
    this.addContext = {};
    this.regedContext = {};
    this.identContext = {};
    this.reservContext = {};
    this.fingerContext = {};
    this.initChat();
  }

  initChat(): void {
    this.chat = { ...makeSampleChat() };
  }

  resetFingerContext(): void {
    this.fingerContext = {};
  }
}

export const gAppStates = new AppStates();
