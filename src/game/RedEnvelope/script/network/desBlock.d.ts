// The one module of the DES package the protocol loads: the single-DES block cipher, ECB when no
// chaining mode is mixed in. Only what desCipher calls is declared.
declare module 'des.js/lib/des/des.js' {
  /** A running encryption or decryption under one key. */
  interface DesCipher {
    /** Feeds bytes; returns the whole blocks done so far (a decryption holds back its last block). */
    update(data: ArrayLike<number>): number[];
    /** Ends the run and returns the remaining block. */
    final(): number[];
  }

  const DES: {
    /** Starts a run; `padding: false` leaves the padding to the caller. */
    create(options: { type: 'encrypt' | 'decrypt'; key: ArrayLike<number>; padding?: boolean }): DesCipher;
  };
  export default DES;
}
