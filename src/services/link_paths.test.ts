/*
 * Pins linkPath with two tables: links that must yield a route path, and links that must yield
 * null.
 */
import { linkPath } from './link_paths'

const WEB = 'https://kelvora.example'

describe('linkPath', () => {
  it.each([
    ['kelvora://customerhome', '/customerhome'],
    ['kelvora:///customerOrder', '/customerOrder'],
    ['kelvora://riderhome/?from=push#top', '/riderhome'],
    ['https://kelvora.example/customercart', '/customercart'],
    ['https://KELVORA.example/customerdetail?id=3', '/customerdetail'],
    ['kelvora://pickup%20Maps', '/pickup Maps'],
  ])('%p opens %p', (url, path) => {
    expect(linkPath(url, WEB)).toBe(path)
  })

  // The bare scheme and the web root both reduce to "/", which counts as no path; "%zz" gets as
  // far as decodeURI, whose exception is turned into null.
  it.each([
    ['another site', 'https://elsewhere.example/customerhome', WEB],
    ['no web address set', 'https://kelvora.example/customerhome', ''],
    ['the bare scheme', 'kelvora://', WEB],
    ['the web root', 'https://kelvora.example/', WEB],
    ["the development client's own link", 'exp+kelvora://expo-development-client/?url=x', WEB],
    ['a bad escape', 'kelvora://%zz', WEB],
    ['no link at all', 'customerhome', WEB],
  ])('names no route for %s', (_case, url, web) => {
    expect(linkPath(url, web)).toBeNull()
  })
})
