// What the API client hands the platform's fetch and takes back from it.
export type Reply = { status: number; text: string };

export type ReplyRequest = { url: string; method: string; headers: Record<string, string>; body?: string; signal: AbortSignal };
