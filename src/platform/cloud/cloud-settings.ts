/** What a cloud build is told at build time: the Firebase web app, the push key, the map key. */
export interface CloudSettings {
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly messagingSenderId: string;
    readonly appId: string;
  };
  /** The web push certificate's public key of the project's messaging settings. */
  readonly vapidKey: string;
  /** Empty keeps the offline map services. */
  readonly mapsKey: string;
}
