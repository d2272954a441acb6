// The simulated native host; filled in with the channel bridge, SDKs and dev panel.
export {};
