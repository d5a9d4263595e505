// What the game reports of the ad with each completion, read from the statistics the completion stored
// (`video_keys.stats`): key3 holds the ad's texts, the network first and the impression price third.

/** The ad network of a completion (null when the ad said nothing); `k` is the video key row's alias. */
export const adNetworkOf = (k: string): string => `NULLIF(${k}.stats -> 'key3' ->> 0, '0')`;

/** The impression price of a completion as a number; a price that is no plain decimal is none. */
export const adPriceOf = (k: string): string =>
  `(CASE WHEN ${k}.stats -> 'key3' ->> 2 ~ '^[0-9]{1,9}(\\.[0-9]{1,6})?$' THEN (${k}.stats -> 'key3' ->> 2)::numeric END)`;
