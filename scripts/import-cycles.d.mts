/** The import circles among the modules under these folders (absolute, or from the repository root). */
export function findCircles(folders: string[]): { modules: number; circles: string[][] }
