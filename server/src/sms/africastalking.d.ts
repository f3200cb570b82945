// The official SDK ships without types; only the part this adapter calls is declared.
declare module 'africastalking' {
  interface SmsRecipient {
    statusCode: number;
    number: string;
    status: string;
    cost?: string;
    messageId?: string;
  }
  interface SmsSendResult {
    SMSMessageData: { Message: string; Recipients: SmsRecipient[] };
  }
  interface SmsService {
    send(options: { to: string[]; message: string; from?: string }): Promise<SmsSendResult>;
  }
  interface AfricasTalkingClient {
    SMS: SmsService;
  }
  function AfricasTalking(options: { username: string; apiKey: string }): AfricasTalkingClient;
  export default AfricasTalking;
  export type { AfricasTalkingClient, SmsRecipient, SmsSendResult, SmsService };
}
