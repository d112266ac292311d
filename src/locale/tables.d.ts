// A language's table with the English texts for the keys it lacks, and the kit's own table for the
// language (see tablesPlugin.ts).
declare module 'virtual:catalogue/*' {
  const table: Record<string, string>
  export default table
  export const kit: { name: string; messages: Record<string, unknown> }
}
