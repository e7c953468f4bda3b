// The start-up failure page's look, shared by its phone and browser forms and the address form.
export const failurePageStyles = {
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flexGrow: 1, justifyContent: 'center', padding: 28, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', color: '#7C2F03' },
  body: { fontSize: 16, lineHeight: 22, color: '#232323' },
} as const
