import nodemailer, { type Transporter } from 'nodemailer'
import type { Db } from '../db/database'

export interface MailMessage {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(message: MailMessage): Promise<void>
}

/** Real mail through an SMTP server (SMTP_URL). */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter

  constructor(url: string, private readonly from: string) {
    this.transport = nodemailer.createTransport(url)
  }

  async send({ to, subject, text }: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to, subject, text })
  }
}

/** Development: mail is kept in the database's outbox (`npm run admin -- outbox` shows it). */
export class OutboxMailer implements Mailer {
  constructor(private readonly db: Db) {}

  async send({ to, subject, text }: MailMessage): Promise<void> {
    await this.db.insertInto('mail_outbox').values({ to_address: to, subject, body: text }).execute()
  }
}
