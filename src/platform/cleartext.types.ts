/** Whether plain HTTP to this base address can work here; loopback addresses are judged apart. */
export type CleartextAllowed = (baseURL: string) => boolean;
