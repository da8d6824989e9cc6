/** The import circles among the modules under these folders (absolute, or from the repository root). */
export function findCircles(folders: string[]): { modules: number; circles: string[][] }
/** The modules this file imports (`target` null for a package or a file not found), as written. */
export function importsOf(file: string): { spec: string; target: string | null }[]
