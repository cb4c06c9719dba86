// AES-256 (FIPS 197) on 32-bit words with T-tables. State words are big-endian column words.
// Tables are derived at load time from GF(2^8) arithmetic rather than pasted in.

/** Words of an expanded AES-256 schedule: 15 round keys of 4 words. */
export const AES256_SCHEDULE_WORDS = 60;
/**
 * With the initial key addition, 14 rounds use 15 round keys, hence 15 * 4 = 60 schedule words.
 */
const ROUNDS = 14;

/**
 * Forward byte substitution, used in key expansion and in the last encryption round, where the
 * T-tables don't apply.
 */
const SBOX = new Uint8Array(256);
/**
 * Reverse of `SBOX`: `INV_SBOX[SBOX[i]]` is `i`. Used in the last decryption round and to build
 * the TD tables.
 */
const INV_SBOX = new Uint8Array(256);
// Int32Array keeps every loaded word a small integer for the JIT; Uint32 would box values >= 2^31.
const TE0 = new Int32Array(256);
/**
 * TE1 to TE3 hold the TE0 words rotated right by 8, 16 and 24 bits, one table for each byte
 * position in a word, which saves rotating at lookup time.
 */
const TE1 = new Int32Array(256);
const TE2 = new Int32Array(256);
const TE3 = new Int32Array(256);
/**
 * Decryption counterpart of TE0: each entry combines the inverse substitution of one byte with its
 * share of the inverse column mix. TD1 to TD3 are its rotations.
 */
const TD0 = new Int32Array(256);
const TD1 = new Int32Array(256);
const TD2 = new Int32Array(256);
const TD3 = new Int32Array(256);
/**
 * Round constants, already shifted to the top byte. Key expansion for 256-bit keys reads entries 0
 * to 6.
 */
const RCON = new Int32Array(10);

/**
 * Rotates a 32-bit word right by one byte: 0x01020304 becomes 0x04010203. The unsigned shift
 * matters, since a signed one would smear the top bit over the byte that moves in.
 */
function ror8(word: number): number {
  return (word >>> 8) | (word << 24);
}

// Fills the tables once, while the module loads. It has to run before the warm-up block at the end
// of the module, which already encrypts and decrypts.
(function buildTables(): void {
  // Powers and logarithms of the generator 3 give multiplicative inverses.
  const exp = new Uint8Array(256);
  // Zero has no logarithm, and `log[0]` simply stays 0, so code that uses this table must treat
  // zero separately.
  const log = new Uint8Array(256);
  let x = 1;
  // The powers of 3 visit each of the 255 non-zero bytes once before returning to 1, so one pass
  // fills both tables.
  for (let i = 0; i < 255; i++) {
    exp[i] = x;
    log[x] = i;
    // Multiplying by 3 is x XOR 2x. When doubling overflows a byte, 0x11b brings it back: for x =
    // 0x80, 0x100 ^ 0x11b = 0x1b, and 0x1b ^ 0x80 = 0x9b.
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0); // x * 3
    x &= 0xff;
  }
  // Multiplies by adding logarithms, modulo 255 because the powers repeat with that period. For 2
  // and 3 the logs are 25 and 1, and `exp[26]` is 6. A zero factor must be caught first.
  const mul = (a: number, b: number): number =>
    a === 0 || b === 0 ? 0 : exp[(log[a] + log[b]) % 255];

  for (let i = 0; i < 256; i++) {
    // The inverse of 3^n is 3^(255 - n). The remainder is needed for i = 1, whose log is 0: 255
    // would fall outside the cycle, while index 0 gives the correct 1. Zero is mapped to itself by
    // definition.
    const inv = i === 0 ? 0 : exp[(255 - log[i]) % 255];
    let s = inv;
    let rot = inv;
    // XORs the inverse with its own left rotations by 1 to 4 bits; the constant 0x63 follows. For
    // i = 1 that is 1 ^ 2 ^ 4 ^ 8 ^ 16 = 0x1f, and 0x1f ^ 0x63 = 0x7c.
    for (let k = 0; k < 4; k++) {
      rot = ((rot << 1) | (rot >>> 7)) & 0xff;
      s ^= rot;
    }
    s ^= 0x63;
    SBOX[i] = s;
    // The substitution is one-to-one, so by the end of the loop each slot of the inverse table has
    // been written exactly once.
    INV_SBOX[s] = i;
  }
  // A second loop is required: `INV_SBOX[i]` may be filled at any step of the first one, so it can
  // be read only when that loop is done.
  for (let i = 0; i < 256; i++) {
    const s = SBOX[i];
    // One column of the column mix, with factors 2, 1, 1, 3 from the top byte down. For i = 0, s
    // is 0x63 and the word is 0xc66363a5.
    const te = (mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3);
    TE0[i] = te;
    TE1[i] = ror8(te);
    TE2[i] = ror8(ror8(te));
    TE3[i] = ror8(ror8(ror8(te)));
    const si = INV_SBOX[i];
    // The inverse mix uses factors 14, 9, 13, 11 in the same layout. Because the inverse
    // substitution is included, the input here is `si` and not `i`.
    const td = (mul(si, 14) << 24) | (mul(si, 9) << 16) | (mul(si, 13) << 8) | mul(si, 11);
    TD0[i] = td;
    TD1[i] = ror8(td);
    TD2[i] = ror8(ror8(td));
    TD3[i] = ror8(ror8(ror8(td)));
  }
  // The constants are successive doublings in the field: 1, 2, 4 up to 0x80, then 0x1b and 0x36,
  // because `mul` reduces where plain doubling would overflow the byte.
  let rc = 1;
  for (let i = 0; i < 10; i++) {
    RCON[i] = rc << 24;
    rc = mul(rc, 2);
  }
})();

/**
 * Substitutes each of the four bytes and leaves it in its position: 0x00000000 gives 0x63636363.
 * The unsigned shift keeps the first index within 0 to 255 for negative words.
 */
function subWord(w: number): number {
  return (
    (SBOX[w >>> 24] << 24) |
    (SBOX[(w >>> 16) & 0xff] << 16) |
    (SBOX[(w >>> 8) & 0xff] << 8) |
    SBOX[w & 0xff]
  );
}

/** Key expansion of FIPS 197 section 5.2 for a 32-byte key. */
export function expandEncryptionKey(key: Uint8Array): Int32Array {
  // Without this check a short key would not fail: missing bytes read as undefined, which the
  // shifts below turn into zeros.
  if (key.length !== 32) throw new RangeError("AES-256 needs a 32-byte key");
  const w = new Int32Array(AES256_SCHEDULE_WORDS);
  for (let i = 0; i < 8; i++) {
    // The first eight words are the key itself, big-endian: bytes 60 3d eb 10 (hex) give the word
    // 0x603deb10.
    w[i] = (key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3];
  }
  // Each further word is the word eight places back XORed with the previous one, which is first
  // transformed at every fourth index. Words must be made in rising order, as each depends on
  // earlier ones.
  for (let i = 8; i < AES256_SCHEDULE_WORDS; i++) {
    let t = w[i - 1];
    if (i % 8 === 0) {
      // Rotates left by one byte before substituting, so 0x01020304 becomes 0x02030401. The index
      // runs from 0 at i = 8 to 6 at i = 56.
      t = subWord((t << 8) | (t >>> 24)) ^ RCON[i / 8 - 1];
    } else if (i % 8 === 4) {
      // This extra substitution, halfway through each group of eight words, is specific to 256-bit
      // keys. It has neither rotation nor round constant.
      t = subWord(t);
    }
    w[i] = w[i - 8] ^ t;
  }
  return w;
}

/**
 * Schedule of the equivalent inverse cipher (FIPS 197 section 5.3.5): round keys in reverse
 * order, InvMixColumns applied to rounds 1 to 13.
 */
export function expandDecryptionKey(encryption: Int32Array): Int32Array {
  // Writes to a new array, so the encryption schedule passed in stays usable; the cipher class may
  // have it cached.
  const d = new Int32Array(AES256_SCHEDULE_WORDS);
  for (let round = 0; round <= ROUNDS; round++) {
    // Reverses the rounds but not the words inside them: round 0 takes words 56 to 59 and round 14
    // takes words 0 to 3.
    const from = (ROUNDS - round) * 4;
    for (let j = 0; j < 4; j++) {
      const w = encryption[from + j];
      // Each TD table undoes a substitution before mixing. Looking up `SBOX` first cancels that,
      // leaving just the inverse column mix. The first and last round keys stay as they are,
      // because no column mix is crossed when they are moved.
      d[round * 4 + j] =
        round === 0 || round === ROUNDS
          ? w
          : TD0[SBOX[w >>> 24]] ^
            TD1[SBOX[(w >>> 16) & 0xff]] ^
            TD2[SBOX[(w >>> 8) & 0xff]] ^
            TD3[SBOX[w & 0xff]];
    }
  }
  return d;
}

/**
 * CBC-encrypts `blocks` whole blocks from `src` to `dst`. `chain` holds the four words of the
 * previous ciphertext block (the IV at first) and is left holding the last block written.
 * `src` and `dst` may be the same array at the same offset.
 *
 * The rounds are unrolled and the round keys held in locals: typed-array reads are bounds
 * checked, and this roughly doubles throughput over a round loop reading the schedule.
 */
export function cbcEncryptBlocks(
  rk: Int32Array,
  chain: Int32Array,
  src: Uint8Array,
  srcOffset: number,
  dst: Uint8Array,
  dstOffset: number,
  blocks: number,
): void {
  // Local aliases for the module tables, in line with the round keys below, for use in the hot
  // loop.
  const te0 = TE0;
  const te1 = TE1;
  const te2 = TE2;
  const te3 = TE3;
  const sbox = SBOX;
  // Big-endian word access; a little faster than assembling bytes.
  const sv = new DataView(src.buffer, src.byteOffset, src.byteLength);
  // Passing `byteOffset` makes offsets relative to the array given, even if it is a view into a
  // larger buffer. Passing `byteLength` makes an access past its end throw a RangeError instead of
  // touching neighbouring bytes.
  const dv = new DataView(dst.buffer, dst.byteOffset, dst.byteLength);
  // Words 4r to 4r + 3 belong to round r: k0 to k3 are added before round 1, and k56 to k59 finish
  // round 14.
  const k0 = rk[0],
    k1 = rk[1],
    k2 = rk[2],
    k3 = rk[3],
    k4 = rk[4],
    k5 = rk[5],
    k6 = rk[6],
    k7 = rk[7],
    k8 = rk[8],
    k9 = rk[9],
    k10 = rk[10],
    k11 = rk[11],
    k12 = rk[12],
    k13 = rk[13],
    k14 = rk[14],
    k15 = rk[15],
    k16 = rk[16],
    k17 = rk[17],
    k18 = rk[18],
    k19 = rk[19],
    k20 = rk[20],
    k21 = rk[21],
    k22 = rk[22],
    k23 = rk[23],
    k24 = rk[24],
    k25 = rk[25],
    k26 = rk[26],
    k27 = rk[27],
    k28 = rk[28],
    k29 = rk[29],
    k30 = rk[30],
    k31 = rk[31],
    k32 = rk[32],
    k33 = rk[33],
    k34 = rk[34],
    k35 = rk[35],
    k36 = rk[36],
    k37 = rk[37],
    k38 = rk[38],
    k39 = rk[39],
    k40 = rk[40],
    k41 = rk[41],
    k42 = rk[42],
    k43 = rk[43],
    k44 = rk[44],
    k45 = rk[45],
    k46 = rk[46],
    k47 = rk[47],
    k48 = rk[48],
    k49 = rk[49],
    k50 = rk[50],
    k51 = rk[51],
    k52 = rk[52],
    k53 = rk[53],
    k54 = rk[54],
    k55 = rk[55],
    k56 = rk[56],
    k57 = rk[57],
    k58 = rk[58],
    k59 = rk[59];
  // The chain lives in locals during the loop and goes back to the array only at the end, so an
  // exception midway leaves the caller's `chain` unchanged.
  let c0 = chain[0];
  let c1 = chain[1];
  let c2 = chain[2];
  let c3 = chain[3];
  let i = srcOffset;
  let o = dstOffset;
  for (let b = 0; b < blocks; b++, i += 16, o += 16) {
    // Two XORs in one step: the previous cipher block for CBC, then the first round key.
    // `getInt32` is big-endian when no flag is given, as the tables expect.
    let s0 = sv.getInt32(i) ^ c0 ^ k0;
    let s1 = sv.getInt32(i + 4) ^ c1 ^ k1;
    let s2 = sv.getInt32(i + 8) ^ c2 ^ k2;
    let s3 = sv.getInt32(i + 12) ^ c3 ^ k3;
    // The state alternates between two sets of words. Odd rounds read s and write t, even rounds
    // do the opposite, so no word is overwritten while still needed. After the thirteenth round
    // the state is in t.
    let t0: number;
    let t1: number;
    let t2: number;
    let t3: number;
    // round 1
    t0 = te0[s0 >>> 24] ^ te1[(s1 >>> 16) & 0xff] ^ te2[(s2 >>> 8) & 0xff] ^ te3[s3 & 0xff] ^ k4;
    // Each lookup does substitution and column mixing for one byte, and the choice of words does
    // the row shift: output word j takes its bytes from words j, j + 1, j + 2 and j + 3, modulo 4.
    // Here t1 draws on s1, s2, s3 and s0. Changing that order changes the cipher.
    t1 = te0[s1 >>> 24] ^ te1[(s2 >>> 16) & 0xff] ^ te2[(s3 >>> 8) & 0xff] ^ te3[s0 & 0xff] ^ k5;
    t2 = te0[s2 >>> 24] ^ te1[(s3 >>> 16) & 0xff] ^ te2[(s0 >>> 8) & 0xff] ^ te3[s1 & 0xff] ^ k6;
    t3 = te0[s3 >>> 24] ^ te1[(s0 >>> 16) & 0xff] ^ te2[(s1 >>> 8) & 0xff] ^ te3[s2 & 0xff] ^ k7;
    // round 2
    s0 = te0[t0 >>> 24] ^ te1[(t1 >>> 16) & 0xff] ^ te2[(t2 >>> 8) & 0xff] ^ te3[t3 & 0xff] ^ k8;
    // Same pattern with s and t exchanged and the next four key words. The remaining rounds repeat
    // these two forms, moving on by four keys each time.
    s1 = te0[t1 >>> 24] ^ te1[(t2 >>> 16) & 0xff] ^ te2[(t3 >>> 8) & 0xff] ^ te3[t0 & 0xff] ^ k9;
    s2 = te0[t2 >>> 24] ^ te1[(t3 >>> 16) & 0xff] ^ te2[(t0 >>> 8) & 0xff] ^ te3[t1 & 0xff] ^ k10;
    s3 = te0[t3 >>> 24] ^ te1[(t0 >>> 16) & 0xff] ^ te2[(t1 >>> 8) & 0xff] ^ te3[t2 & 0xff] ^ k11;
    // round 3
    t0 = te0[s0 >>> 24] ^ te1[(s1 >>> 16) & 0xff] ^ te2[(s2 >>> 8) & 0xff] ^ te3[s3 & 0xff] ^ k12;
    t1 = te0[s1 >>> 24] ^ te1[(s2 >>> 16) & 0xff] ^ te2[(s3 >>> 8) & 0xff] ^ te3[s0 & 0xff] ^ k13;
    t2 = te0[s2 >>> 24] ^ te1[(s3 >>> 16) & 0xff] ^ te2[(s0 >>> 8) & 0xff] ^ te3[s1 & 0xff] ^ k14;
    t3 = te0[s3 >>> 24] ^ te1[(s0 >>> 16) & 0xff] ^ te2[(s1 >>> 8) & 0xff] ^ te3[s2 & 0xff] ^ k15;
    // round 4
    s0 = te0[t0 >>> 24] ^ te1[(t1 >>> 16) & 0xff] ^ te2[(t2 >>> 8) & 0xff] ^ te3[t3 & 0xff] ^ k16;
    s1 = te0[t1 >>> 24] ^ te1[(t2 >>> 16) & 0xff] ^ te2[(t3 >>> 8) & 0xff] ^ te3[t0 & 0xff] ^ k17;
    s2 = te0[t2 >>> 24] ^ te1[(t3 >>> 16) & 0xff] ^ te2[(t0 >>> 8) & 0xff] ^ te3[t1 & 0xff] ^ k18;
    s3 = te0[t3 >>> 24] ^ te1[(t0 >>> 16) & 0xff] ^ te2[(t1 >>> 8) & 0xff] ^ te3[t2 & 0xff] ^ k19;
    // round 5
    t0 = te0[s0 >>> 24] ^ te1[(s1 >>> 16) & 0xff] ^ te2[(s2 >>> 8) & 0xff] ^ te3[s3 & 0xff] ^ k20;
    t1 = te0[s1 >>> 24] ^ te1[(s2 >>> 16) & 0xff] ^ te2[(s3 >>> 8) & 0xff] ^ te3[s0 & 0xff] ^ k21;
    t2 = te0[s2 >>> 24] ^ te1[(s3 >>> 16) & 0xff] ^ te2[(s0 >>> 8) & 0xff] ^ te3[s1 & 0xff] ^ k22;
    t3 = te0[s3 >>> 24] ^ te1[(s0 >>> 16) & 0xff] ^ te2[(s1 >>> 8) & 0xff] ^ te3[s2 & 0xff] ^ k23;
    // round 6
    s0 = te0[t0 >>> 24] ^ te1[(t1 >>> 16) & 0xff] ^ te2[(t2 >>> 8) & 0xff] ^ te3[t3 & 0xff] ^ k24;
    s1 = te0[t1 >>> 24] ^ te1[(t2 >>> 16) & 0xff] ^ te2[(t3 >>> 8) & 0xff] ^ te3[t0 & 0xff] ^ k25;
    s2 = te0[t2 >>> 24] ^ te1[(t3 >>> 16) & 0xff] ^ te2[(t0 >>> 8) & 0xff] ^ te3[t1 & 0xff] ^ k26;
    s3 = te0[t3 >>> 24] ^ te1[(t0 >>> 16) & 0xff] ^ te2[(t1 >>> 8) & 0xff] ^ te3[t2 & 0xff] ^ k27;
    // round 7
    t0 = te0[s0 >>> 24] ^ te1[(s1 >>> 16) & 0xff] ^ te2[(s2 >>> 8) & 0xff] ^ te3[s3 & 0xff] ^ k28;
    t1 = te0[s1 >>> 24] ^ te1[(s2 >>> 16) & 0xff] ^ te2[(s3 >>> 8) & 0xff] ^ te3[s0 & 0xff] ^ k29;
    t2 = te0[s2 >>> 24] ^ te1[(s3 >>> 16) & 0xff] ^ te2[(s0 >>> 8) & 0xff] ^ te3[s1 & 0xff] ^ k30;
    t3 = te0[s3 >>> 24] ^ te1[(s0 >>> 16) & 0xff] ^ te2[(s1 >>> 8) & 0xff] ^ te3[s2 & 0xff] ^ k31;
    // round 8
    s0 = te0[t0 >>> 24] ^ te1[(t1 >>> 16) & 0xff] ^ te2[(t2 >>> 8) & 0xff] ^ te3[t3 & 0xff] ^ k32;
    s1 = te0[t1 >>> 24] ^ te1[(t2 >>> 16) & 0xff] ^ te2[(t3 >>> 8) & 0xff] ^ te3[t0 & 0xff] ^ k33;
    s2 = te0[t2 >>> 24] ^ te1[(t3 >>> 16) & 0xff] ^ te2[(t0 >>> 8) & 0xff] ^ te3[t1 & 0xff] ^ k34;
    s3 = te0[t3 >>> 24] ^ te1[(t0 >>> 16) & 0xff] ^ te2[(t1 >>> 8) & 0xff] ^ te3[t2 & 0xff] ^ k35;
    // round 9
    t0 = te0[s0 >>> 24] ^ te1[(s1 >>> 16) & 0xff] ^ te2[(s2 >>> 8) & 0xff] ^ te3[s3 & 0xff] ^ k36;
    t1 = te0[s1 >>> 24] ^ te1[(s2 >>> 16) & 0xff] ^ te2[(s3 >>> 8) & 0xff] ^ te3[s0 & 0xff] ^ k37;
    t2 = te0[s2 >>> 24] ^ te1[(s3 >>> 16) & 0xff] ^ te2[(s0 >>> 8) & 0xff] ^ te3[s1 & 0xff] ^ k38;
    t3 = te0[s3 >>> 24] ^ te1[(s0 >>> 16) & 0xff] ^ te2[(s1 >>> 8) & 0xff] ^ te3[s2 & 0xff] ^ k39;
    // round 10
    s0 = te0[t0 >>> 24] ^ te1[(t1 >>> 16) & 0xff] ^ te2[(t2 >>> 8) & 0xff] ^ te3[t3 & 0xff] ^ k40;
    s1 = te0[t1 >>> 24] ^ te1[(t2 >>> 16) & 0xff] ^ te2[(t3 >>> 8) & 0xff] ^ te3[t0 & 0xff] ^ k41;
    s2 = te0[t2 >>> 24] ^ te1[(t3 >>> 16) & 0xff] ^ te2[(t0 >>> 8) & 0xff] ^ te3[t1 & 0xff] ^ k42;
    s3 = te0[t3 >>> 24] ^ te1[(t0 >>> 16) & 0xff] ^ te2[(t1 >>> 8) & 0xff] ^ te3[t2 & 0xff] ^ k43;
    // round 11
    t0 = te0[s0 >>> 24] ^ te1[(s1 >>> 16) & 0xff] ^ te2[(s2 >>> 8) & 0xff] ^ te3[s3 & 0xff] ^ k44;
    t1 = te0[s1 >>> 24] ^ te1[(s2 >>> 16) & 0xff] ^ te2[(s3 >>> 8) & 0xff] ^ te3[s0 & 0xff] ^ k45;
    t2 = te0[s2 >>> 24] ^ te1[(s3 >>> 16) & 0xff] ^ te2[(s0 >>> 8) & 0xff] ^ te3[s1 & 0xff] ^ k46;
    t3 = te0[s3 >>> 24] ^ te1[(s0 >>> 16) & 0xff] ^ te2[(s1 >>> 8) & 0xff] ^ te3[s2 & 0xff] ^ k47;
    // round 12
    s0 = te0[t0 >>> 24] ^ te1[(t1 >>> 16) & 0xff] ^ te2[(t2 >>> 8) & 0xff] ^ te3[t3 & 0xff] ^ k48;
    s1 = te0[t1 >>> 24] ^ te1[(t2 >>> 16) & 0xff] ^ te2[(t3 >>> 8) & 0xff] ^ te3[t0 & 0xff] ^ k49;
    s2 = te0[t2 >>> 24] ^ te1[(t3 >>> 16) & 0xff] ^ te2[(t0 >>> 8) & 0xff] ^ te3[t1 & 0xff] ^ k50;
    s3 = te0[t3 >>> 24] ^ te1[(t0 >>> 16) & 0xff] ^ te2[(t1 >>> 8) & 0xff] ^ te3[t2 & 0xff] ^ k51;
    // round 13
    t0 = te0[s0 >>> 24] ^ te1[(s1 >>> 16) & 0xff] ^ te2[(s2 >>> 8) & 0xff] ^ te3[s3 & 0xff] ^ k52;
    t1 = te0[s1 >>> 24] ^ te1[(s2 >>> 16) & 0xff] ^ te2[(s3 >>> 8) & 0xff] ^ te3[s0 & 0xff] ^ k53;
    t2 = te0[s2 >>> 24] ^ te1[(s3 >>> 16) & 0xff] ^ te2[(s0 >>> 8) & 0xff] ^ te3[s1 & 0xff] ^ k54;
    t3 = te0[s3 >>> 24] ^ te1[(s0 >>> 16) & 0xff] ^ te2[(s1 >>> 8) & 0xff] ^ te3[s2 & 0xff] ^ k55;
    // The fourteenth round has no column mix, so it uses the bare S-box and puts the four bytes
    // together by shifting. The result goes straight into c0 to c3, because this cipher block is
    // also the chain value for the next one.
    c0 =
      ((sbox[t0 >>> 24] << 24) |
        (sbox[(t1 >>> 16) & 0xff] << 16) |
        (sbox[(t2 >>> 8) & 0xff] << 8) |
        sbox[t3 & 0xff]) ^
      k56;
    c1 =
      ((sbox[t1 >>> 24] << 24) |
        (sbox[(t2 >>> 16) & 0xff] << 16) |
        (sbox[(t3 >>> 8) & 0xff] << 8) |
        sbox[t0 & 0xff]) ^
      k57;
    c2 =
      ((sbox[t2 >>> 24] << 24) |
        (sbox[(t3 >>> 16) & 0xff] << 16) |
        (sbox[(t0 >>> 8) & 0xff] << 8) |
        sbox[t1 & 0xff]) ^
      k58;
    c3 =
      ((sbox[t3 >>> 24] << 24) |
        (sbox[(t0 >>> 16) & 0xff] << 16) |
        (sbox[(t1 >>> 8) & 0xff] << 8) |
        sbox[t2 & 0xff]) ^
      k59;
    // The whole source block was read at the top of the loop, so writing over it now is harmless.
    // This is what makes in-place encryption work.
    dv.setInt32(o, c0);
    dv.setInt32(o + 4, c1);
    dv.setInt32(o + 8, c2);
    dv.setInt32(o + 12, c3);
  }
  // Lets a following call continue the same message. With `blocks` 0 the loop doesn't run and the
  // chain gets its own values back.
  chain[0] = c0;
  chain[1] = c1;
  chain[2] = c2;
  chain[3] = c3;
}

/**
 * CBC-decrypts `blocks` whole blocks from `src` to `dst` with a decryption schedule. `chain`
 * holds the previous ciphertext block (the IV at first) and is left holding the last one read.
 * Each block is read before its plain text is written, so `dst` may trail `src` in one array.
 */
export function cbcDecryptBlocks(
  rk: Int32Array,
  chain: Int32Array,
  src: Uint8Array,
  srcOffset: number,
  dst: Uint8Array,
  dstOffset: number,
  blocks: number,
): void {
  // Same structure as `cbcEncryptBlocks`, with the inverse tables and the row shift running the
  // other way.
  const td0 = TD0;
  const td1 = TD1;
  const td2 = TD2;
  const td3 = TD3;
  // Needed for the last round only; the TD tables already contain this substitution for the
  // thirteen before it.
  const inv = INV_SBOX;
  // Big-endian word access; a little faster than assembling bytes.
  const sv = new DataView(src.buffer, src.byteOffset, src.byteLength);
  const dv = new DataView(dst.buffer, dst.byteOffset, dst.byteLength);
  // `rk` must come from `expandDecryptionKey`, which has already reversed the rounds: k0 to k3 are
  // the last encryption round key. Passing an encryption schedule raises no error but gives wrong
  // plain text.
  const k0 = rk[0],
    k1 = rk[1],
    k2 = rk[2],
    k3 = rk[3],
    k4 = rk[4],
    k5 = rk[5],
    k6 = rk[6],
    k7 = rk[7],
    k8 = rk[8],
    k9 = rk[9],
    k10 = rk[10],
    k11 = rk[11],
    k12 = rk[12],
    k13 = rk[13],
    k14 = rk[14],
    k15 = rk[15],
    k16 = rk[16],
    k17 = rk[17],
    k18 = rk[18],
    k19 = rk[19],
    k20 = rk[20],
    k21 = rk[21],
    k22 = rk[22],
    k23 = rk[23],
    k24 = rk[24],
    k25 = rk[25],
    k26 = rk[26],
    k27 = rk[27],
    k28 = rk[28],
    k29 = rk[29],
    k30 = rk[30],
    k31 = rk[31],
    k32 = rk[32],
    k33 = rk[33],
    k34 = rk[34],
    k35 = rk[35],
    k36 = rk[36],
    k37 = rk[37],
    k38 = rk[38],
    k39 = rk[39],
    k40 = rk[40],
    k41 = rk[41],
    k42 = rk[42],
    k43 = rk[43],
    k44 = rk[44],
    k45 = rk[45],
    k46 = rk[46],
    k47 = rk[47],
    k48 = rk[48],
    k49 = rk[49],
    k50 = rk[50],
    k51 = rk[51],
    k52 = rk[52],
    k53 = rk[53],
    k54 = rk[54],
    k55 = rk[55],
    k56 = rk[56],
    k57 = rk[57],
    k58 = rk[58],
    k59 = rk[59];
  // Previous cipher block, starting with the vector. It is XORed in after the rounds, whereas
  // encryption does so before them.
  let p0 = chain[0];
  let p1 = chain[1];
  let p2 = chain[2];
  let p3 = chain[3];
  let i = srcOffset;
  let o = dstOffset;
  for (let b = 0; b < blocks; b++, i += 16, o += 16) {
    // The cipher words are kept in their own constants because they are needed twice: as input to
    // the rounds and as chain value for the next block, by which time the source bytes may have
    // been overwritten.
    const c0 = sv.getInt32(i);
    const c1 = sv.getInt32(i + 4);
    const c2 = sv.getInt32(i + 8);
    const c3 = sv.getInt32(i + 12);
    let s0 = c0 ^ k0;
    let s1 = c1 ^ k1;
    let s2 = c2 ^ k2;
    let s3 = c3 ^ k3;
    // As in encryption, odd rounds go from s to t and even rounds from t to s.
    let t0: number;
    let t1: number;
    let t2: number;
    let t3: number;
    // round 1
    t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 0xff] ^ td2[(s2 >>> 8) & 0xff] ^ td3[s1 & 0xff] ^ k4;
    // The row shift is reversed here: output word j takes its bytes from words j, j - 1, j - 2 and
    // j - 3, modulo 4, so t1 draws on s1, s0, s3 and s2.
    t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 0xff] ^ td2[(s3 >>> 8) & 0xff] ^ td3[s2 & 0xff] ^ k5;
    t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 0xff] ^ td2[(s0 >>> 8) & 0xff] ^ td3[s3 & 0xff] ^ k6;
    t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 0xff] ^ td2[(s1 >>> 8) & 0xff] ^ td3[s0 & 0xff] ^ k7;
    // round 2
    s0 = td0[t0 >>> 24] ^ td1[(t3 >>> 16) & 0xff] ^ td2[(t2 >>> 8) & 0xff] ^ td3[t1 & 0xff] ^ k8;
    s1 = td0[t1 >>> 24] ^ td1[(t0 >>> 16) & 0xff] ^ td2[(t3 >>> 8) & 0xff] ^ td3[t2 & 0xff] ^ k9;
    s2 = td0[t2 >>> 24] ^ td1[(t1 >>> 16) & 0xff] ^ td2[(t0 >>> 8) & 0xff] ^ td3[t3 & 0xff] ^ k10;
    s3 = td0[t3 >>> 24] ^ td1[(t2 >>> 16) & 0xff] ^ td2[(t1 >>> 8) & 0xff] ^ td3[t0 & 0xff] ^ k11;
    // round 3
    t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 0xff] ^ td2[(s2 >>> 8) & 0xff] ^ td3[s1 & 0xff] ^ k12;
    t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 0xff] ^ td2[(s3 >>> 8) & 0xff] ^ td3[s2 & 0xff] ^ k13;
    t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 0xff] ^ td2[(s0 >>> 8) & 0xff] ^ td3[s3 & 0xff] ^ k14;
    t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 0xff] ^ td2[(s1 >>> 8) & 0xff] ^ td3[s0 & 0xff] ^ k15;
    // round 4
    s0 = td0[t0 >>> 24] ^ td1[(t3 >>> 16) & 0xff] ^ td2[(t2 >>> 8) & 0xff] ^ td3[t1 & 0xff] ^ k16;
    s1 = td0[t1 >>> 24] ^ td1[(t0 >>> 16) & 0xff] ^ td2[(t3 >>> 8) & 0xff] ^ td3[t2 & 0xff] ^ k17;
    s2 = td0[t2 >>> 24] ^ td1[(t1 >>> 16) & 0xff] ^ td2[(t0 >>> 8) & 0xff] ^ td3[t3 & 0xff] ^ k18;
    s3 = td0[t3 >>> 24] ^ td1[(t2 >>> 16) & 0xff] ^ td2[(t1 >>> 8) & 0xff] ^ td3[t0 & 0xff] ^ k19;
    // round 5
    t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 0xff] ^ td2[(s2 >>> 8) & 0xff] ^ td3[s1 & 0xff] ^ k20;
    t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 0xff] ^ td2[(s3 >>> 8) & 0xff] ^ td3[s2 & 0xff] ^ k21;
    t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 0xff] ^ td2[(s0 >>> 8) & 0xff] ^ td3[s3 & 0xff] ^ k22;
    t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 0xff] ^ td2[(s1 >>> 8) & 0xff] ^ td3[s0 & 0xff] ^ k23;
    // round 6
    s0 = td0[t0 >>> 24] ^ td1[(t3 >>> 16) & 0xff] ^ td2[(t2 >>> 8) & 0xff] ^ td3[t1 & 0xff] ^ k24;
    s1 = td0[t1 >>> 24] ^ td1[(t0 >>> 16) & 0xff] ^ td2[(t3 >>> 8) & 0xff] ^ td3[t2 & 0xff] ^ k25;
    s2 = td0[t2 >>> 24] ^ td1[(t1 >>> 16) & 0xff] ^ td2[(t0 >>> 8) & 0xff] ^ td3[t3 & 0xff] ^ k26;
    s3 = td0[t3 >>> 24] ^ td1[(t2 >>> 16) & 0xff] ^ td2[(t1 >>> 8) & 0xff] ^ td3[t0 & 0xff] ^ k27;
    // round 7
    t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 0xff] ^ td2[(s2 >>> 8) & 0xff] ^ td3[s1 & 0xff] ^ k28;
    t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 0xff] ^ td2[(s3 >>> 8) & 0xff] ^ td3[s2 & 0xff] ^ k29;
    t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 0xff] ^ td2[(s0 >>> 8) & 0xff] ^ td3[s3 & 0xff] ^ k30;
    t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 0xff] ^ td2[(s1 >>> 8) & 0xff] ^ td3[s0 & 0xff] ^ k31;
    // round 8
    s0 = td0[t0 >>> 24] ^ td1[(t3 >>> 16) & 0xff] ^ td2[(t2 >>> 8) & 0xff] ^ td3[t1 & 0xff] ^ k32;
    s1 = td0[t1 >>> 24] ^ td1[(t0 >>> 16) & 0xff] ^ td2[(t3 >>> 8) & 0xff] ^ td3[t2 & 0xff] ^ k33;
    s2 = td0[t2 >>> 24] ^ td1[(t1 >>> 16) & 0xff] ^ td2[(t0 >>> 8) & 0xff] ^ td3[t3 & 0xff] ^ k34;
    s3 = td0[t3 >>> 24] ^ td1[(t2 >>> 16) & 0xff] ^ td2[(t1 >>> 8) & 0xff] ^ td3[t0 & 0xff] ^ k35;
    // round 9
    t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 0xff] ^ td2[(s2 >>> 8) & 0xff] ^ td3[s1 & 0xff] ^ k36;
    t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 0xff] ^ td2[(s3 >>> 8) & 0xff] ^ td3[s2 & 0xff] ^ k37;
    t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 0xff] ^ td2[(s0 >>> 8) & 0xff] ^ td3[s3 & 0xff] ^ k38;
    t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 0xff] ^ td2[(s1 >>> 8) & 0xff] ^ td3[s0 & 0xff] ^ k39;
    // round 10
    s0 = td0[t0 >>> 24] ^ td1[(t3 >>> 16) & 0xff] ^ td2[(t2 >>> 8) & 0xff] ^ td3[t1 & 0xff] ^ k40;
    s1 = td0[t1 >>> 24] ^ td1[(t0 >>> 16) & 0xff] ^ td2[(t3 >>> 8) & 0xff] ^ td3[t2 & 0xff] ^ k41;
    s2 = td0[t2 >>> 24] ^ td1[(t1 >>> 16) & 0xff] ^ td2[(t0 >>> 8) & 0xff] ^ td3[t3 & 0xff] ^ k42;
    s3 = td0[t3 >>> 24] ^ td1[(t2 >>> 16) & 0xff] ^ td2[(t1 >>> 8) & 0xff] ^ td3[t0 & 0xff] ^ k43;
    // round 11
    t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 0xff] ^ td2[(s2 >>> 8) & 0xff] ^ td3[s1 & 0xff] ^ k44;
    t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 0xff] ^ td2[(s3 >>> 8) & 0xff] ^ td3[s2 & 0xff] ^ k45;
    t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 0xff] ^ td2[(s0 >>> 8) & 0xff] ^ td3[s3 & 0xff] ^ k46;
    t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 0xff] ^ td2[(s1 >>> 8) & 0xff] ^ td3[s0 & 0xff] ^ k47;
    // round 12
    s0 = td0[t0 >>> 24] ^ td1[(t3 >>> 16) & 0xff] ^ td2[(t2 >>> 8) & 0xff] ^ td3[t1 & 0xff] ^ k48;
    s1 = td0[t1 >>> 24] ^ td1[(t0 >>> 16) & 0xff] ^ td2[(t3 >>> 8) & 0xff] ^ td3[t2 & 0xff] ^ k49;
    s2 = td0[t2 >>> 24] ^ td1[(t1 >>> 16) & 0xff] ^ td2[(t0 >>> 8) & 0xff] ^ td3[t3 & 0xff] ^ k50;
    s3 = td0[t3 >>> 24] ^ td1[(t2 >>> 16) & 0xff] ^ td2[(t1 >>> 8) & 0xff] ^ td3[t0 & 0xff] ^ k51;
    // round 13
    t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 0xff] ^ td2[(s2 >>> 8) & 0xff] ^ td3[s1 & 0xff] ^ k52;
    t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 0xff] ^ td2[(s3 >>> 8) & 0xff] ^ td3[s2 & 0xff] ^ k53;
    t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 0xff] ^ td2[(s0 >>> 8) & 0xff] ^ td3[s3 & 0xff] ^ k54;
    t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 0xff] ^ td2[(s1 >>> 8) & 0xff] ^ td3[s0 & 0xff] ^ k55;
    // The last round has no inverse column mix either. Its result is XORed with the final round
    // key and with the previous cipher block, which yields the plain text word directly.
    s0 =
      ((inv[t0 >>> 24] << 24) |
        (inv[(t3 >>> 16) & 0xff] << 16) |
        (inv[(t2 >>> 8) & 0xff] << 8) |
        inv[t1 & 0xff]) ^
      k56 ^
      p0;
    s1 =
      ((inv[t1 >>> 24] << 24) |
        (inv[(t0 >>> 16) & 0xff] << 16) |
        (inv[(t3 >>> 8) & 0xff] << 8) |
        inv[t2 & 0xff]) ^
      k57 ^
      p1;
    s2 =
      ((inv[t2 >>> 24] << 24) |
        (inv[(t1 >>> 16) & 0xff] << 16) |
        (inv[(t0 >>> 8) & 0xff] << 8) |
        inv[t3 & 0xff]) ^
      k58 ^
      p2;
    s3 =
      ((inv[t3 >>> 24] << 24) |
        (inv[(t2 >>> 16) & 0xff] << 16) |
        (inv[(t1 >>> 8) & 0xff] << 8) |
        inv[t0 & 0xff]) ^
      k59 ^
      p3;
    // Must come after p0 to p3 were used above, since the current cipher block becomes the chain
    // for the next one only.
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
    // In a shared array the output may sit at or before the source position. Writing further ahead
    // would destroy cipher blocks that have not been read yet.
    dv.setInt32(o, s0);
    dv.setInt32(o + 4, s1);
    dv.setInt32(o + 8, s2);
    dv.setInt32(o + 12, s3);
  }
  // Holds the last cipher block, so the next call can carry on from there. With `blocks` 0 the
  // chain keeps its value.
  chain[0] = p0;
  chain[1] = p1;
  chain[2] = p2;
  chain[3] = p3;
}

/** Loads 16 bytes as four big-endian words into `chain`. */
export function loadBlockWords(bytes: Uint8Array, offset: number, chain: Int32Array): void {
  // No bounds check takes place: bytes past the end read as undefined and end up as zeros in the
  // words. Callers therefore have to verify the range first, as `AesCbcPkcs7` does.
  for (let j = 0; j < 4; j++) {
    const i = offset + 4 * j;
    chain[j] = (bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3];
  }
}

/** One raw AES-256 block (ECB), for checks against the standard's vectors. */
export function encryptBlock(rk: Int32Array, block: Uint8Array): Uint8Array {
  // An all-zero chain turns the CBC XOR into a no-op, which leaves the bare block cipher. Only the
  // first 16 bytes of `block` are used; a shorter one throws a RangeError from the DataView read.
  const out = new Uint8Array(16);
  cbcEncryptBlocks(rk, new Int32Array(4), block, 0, out, 0, 1);
  return out;
}

/** Inverse of `encryptBlock`, with a decryption schedule. */
export function decryptBlock(rk: Int32Array, block: Uint8Array): Uint8Array {
  // The zero chain again cancels the CBC step, and being new for each call it carries nothing
  // between blocks.
  const out = new Uint8Array(16);
  cbcDecryptBlocks(rk, new Int32Array(4), block, 0, out, 0, 1);
  return out;
}

// Some calls at load give the JIT type feedback for every line of the block loops (V8 only keeps
// feedback once a function has run a few times). Without them the first large buffer is
// optimised mid-loop and that code deoptimises at the loop exit on every later call.
{
  // The key and data have no meaning here and the results are dropped; only the execution counts.
  const rk = expandEncryptionKey(new Uint8Array(32));
  const dk = expandDecryptionKey(rk);
  // One pass runs both block loops, since the output of `encryptBlock` feeds `decryptBlock`. The
  // tables are already built at this point, so the calls follow the same path as real ones.
  for (let i = 0; i < 32; i++) decryptBlock(dk, encryptBlock(rk, new Uint8Array(16)));
}
