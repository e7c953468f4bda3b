import { type Json, RecordReader } from './record_reader'

/** A place as one address text, stored as {"address": text}. */
export class Address {
  constructor(readonly address: string) {}

  static fromJson(map: Json): Address {
    return Address.read(RecordReader.of('Address', map, null))
  }

  /** @internal Reads from a reader that already names the enclosing document. */
  static read(r: RecordReader): Address {
    return new Address(r.text('address'))
  }

  toJson(): { address: string } {
    return { address: this.address }
  }
}
